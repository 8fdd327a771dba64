/*
 * Draws a heart toggle for one channel and, when a toggle is rejected, an error bar at the bottom
 * of the page. Whether the heart is filled comes from the favourites query on each render and is
 * not copied into local state. A press therefore goes to the notifier, which rewrites the cached
 * list at once, and that write redraws the heart; a rollback redraws it the same way. The last
 * failure is the one thing kept here.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { Snackbar, SnackbarContent } from '@mui/material';
import { useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Canal } from '../../core/models/canal';
import { ListaCanalRef } from '../../core/models/lista-item';
import { AppColors } from '../../core/theme/app-theme';
import { useMountedRef } from '../../core/utils/use-mounted-ref';
import { BotonIcono } from '../../core/widgets/boton-icono';
import { useFavoritos, useFavoritosNotifier } from './listas-provider';
import { withAlpha } from '@/core/theme/app-colors';

const AVISO_MS = 4000;

export interface FavoriteButtonProps {
  canal: Canal;
  /** Icon size in px: 16 on the cards, 24 in the player. */
  size: number;
}

function texto(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The heart of a channel: it changes at once and goes back when the backend refuses. */
export function FavoriteButton({ canal, size }: FavoriteButtonProps) {
  const favoritos = useFavoritos();
  const notifier = useFavoritosNotifier();
  const mounted = useMountedRef();
  const [error, setError] = useState<{ id: number; texto: string } | null>(null);
  // While the list is loading or has failed, the heart is outlined, yet a press still reaches the
  // notifier, which works from its own reading of the cache.
  const esFavorito = favoritos.isSuccess && favoritos.data.some((i) => i.canalId === canal.id);

  const onClick = (e: MouseEvent) => {
    // The heart sits on cards whose own tap plays the channel.
    e.stopPropagation();
    e.preventDefault();
    notifier.toggleCanal(canal.id, ListaCanalRef.fromCanal(canal)).catch((err: unknown) => {
      // The rejection can arrive after the card has gone, hence the check. The time serves as the
      // Snackbar key, so a later failure with the same text mounts a new bar with its full four
      // seconds.
      if (mounted.current) setError({ id: Date.now(), texto: texto(err) });
    });
  };

  const Icono = esFavorito ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <>
      <BotonIcono
        onClick={onClick}
        aria-label={`Favorito: ${canal.nombre}`}
        data-accion-tarjeta=""
        aria-pressed={esFavorito}
        data-testid="favorite-button"
        className="boton-favorito"
        style={{ borderRadius: size }}
      >
        <Icono
          data-favorito={esFavorito ? 'si' : 'no'}
          sx={{ fontSize: size, color: esFavorito ? AppColors.error : withAlpha(AppColors.onImage, 0.7) }}
        />
      </BotonIcono>
      {/* The cards are contained and moved by transforms, which would place a fixed bar inside them. */}
      {createPortal(
        <Snackbar
          key={error?.id}
          open={error !== null}
          autoHideDuration={AVISO_MS}
          onClose={(_e, reason) => {
            // A tap elsewhere on the page leaves the message up; the timeout or Escape closes it.
            if (reason !== 'clickaway') setError(null);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            role="alert"
            message={`No se pudo actualizar favoritos: ${error?.texto ?? ''}`}
            sx={{ backgroundColor: AppColors.error, color: AppColors.onImage }}
          />
        </Snackbar>,
        document.body,
      )}
    </>
  );
}
