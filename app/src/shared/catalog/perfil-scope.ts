import type { QueryKey } from '@tanstack/react-query';
import type { Container } from '../../core/state/container';
import { useSelectedProfile } from '@/shared/profiles/selected-profile';

export interface PerfilScope {
  /** False while the selected profile is still being read from the store. */
  ready: boolean;
  /** The selected profile's id; null when none is selected or it could not be read. */
  perfilId: string | null;
}

/** The selected profile as the profile-scoped holders see it. */
export function usePerfilScope(): PerfilScope {
  const selected = useSelectedProfile();
  return {
    ready: selected.status !== 'pending',
    perfilId: selected.status === 'success' ? selected.data : null,
  };
}

/** The key of a profile-scoped holder: its base, the profile id, then its own parts. */
export function perfilKey(base: QueryKey, perfilId: string | null, ...rest: unknown[]): QueryKey {
  return [...base, perfilId, ...rest];
}

/**
 * Drops the entries of one holder that belong to another profile, so that returning to a profile
 * loads its lists afresh and no other viewer's items stay in memory.
 */
export function soloPerfil(c: Container, base: QueryKey, perfilId: string | null): void {
  c.queryClient.removeQueries({
    queryKey: base,
    predicate: (q) => q.queryKey.length > base.length && q.queryKey[base.length] !== perfilId,
  });
}
