/*
 * Takes what is on now from a table looked up by channel id and hands it to the card with the
 * guide hook uncalled, so a channel's own guide is asked for by whatever later runs that hook.
 */
import type { Canal } from '../../core/models/canal';
import { canalTieneEpgProvider, useEpgAhora, useEpgCanal } from '../epg/epg-providers';
import { FavoriteButton } from '../lists/favorite-button';
import { ChannelCard } from './channel-card';
import type { ProgramasState, UseProgramas } from './epg-bottom-sheet';

const useProgramas: UseProgramas = (canalId: string): ProgramasState => {
  const q = useEpgCanal(canalId);
  return { data: q.data, error: q.error, isPending: q.isPending };
};

/** `ChannelCard` with what is on now, its guide sheet and its favourite button. */
export function CanalConGuia({ canal, onTap }: { canal: Canal; onTap: () => void }) {
  const ahora = useEpgAhora();
  // Until the query succeeds there is no table, and the card shows the category in place of a
  // programme.
  const tabla = ahora.isSuccess ? ahora.data : undefined;
  return (
    <ChannelCard
      canal={canal}
      onTap={onTap}
      actual={tabla?.get(canal.id)?.actual ?? null}
      tieneEpg={canalTieneEpgProvider(tabla, canal.id)}
      useProgramas={useProgramas}
      favorito={<FavoriteButton canal={canal} size={16} />}
    />
  );
}
