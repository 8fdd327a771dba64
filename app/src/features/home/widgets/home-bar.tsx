import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Divider, ListItemIcon, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect, useState, type RefObject } from 'react';
import type { Perfil } from '@/core/models/perfil';
import type { Usuario } from '@/core/models/usuario';
import { AppColors } from '@/core/theme/app-theme';
import { withAlpha } from '@/core/theme/app-colors';
import { Consejo } from '@/core/widgets/consejo';
import { BotonIcono } from '@/core/widgets/boton-icono';
import { hayMenuLateral } from '@/core/utils/menu-lateral';
import { useWindowSize } from '@/core/utils/use-window-size';
import { LogoMarca } from '@/core/widgets/logo-marca';
import { ProfileAvatar } from '@/core/widgets/profile-avatar';
import { rem } from '@/core/theme/rem';

/**
 * Pixels: the `sx` height takes a number above 1 as a pixel value, so this constant needs no unit.
 */
export const ALTO_BARRA = 56;

/** Opacity of the bar's background at a scroll offset: offset / 100 within 0…1. */
export const opacidadBarra = (offset: number) => Math.min(1, Math.max(0, offset / 100));

/**
 * The values `elegir` passes to `onMenu`, one for each clickable entry. Adding a value here also
 * needs a `MenuItem` that sends it and a parent that handles it.
 */
export type AccionMenu = 'switch' | 'manage' | 'ayuda' | 'logout';

export interface HomeBarProps {
  /** The page under the bar; its scroll offset drives the opacity. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * While null, the button shows a person icon instead of the avatar and the menu's heading shows
   * a dash for the name.
   */
  perfil: Perfil | null;
  /**
   * While null, the e-mail and the plan in the menu's heading both fall back to a dash.
   */
  usuario: Usuario | null;
  onRecargar: () => void;
  onMenu: (accion: AccionMenu) => void;
}

/**
 * Tests truthiness, so an empty string gets the dash just like null and undefined, and the menu's
 * heading never has a blank line.
 */
const dash = (s: string | null | undefined) => (s ? s : '—');

/** The bar over the home page: brand, reload and the account-and-profiles menu. */
export function HomeBar({ scrollRef, perfil, usuario, onRecargar, onMenu }: HomeBarProps) {
  const size = useWindowSize();
  // The opacity, not the offset, is the state: past the first 100 pixels a scroll renders nothing.
  const [opacidad, setOpacidad] = useState(0);
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  // The menu mounts at its first opening (a closed menu still renders its popover and modal on
  // every render of the bar) and stays, so that it can play its closing transition.
  const [conMenu, setConMenu] = useState(false);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => setOpacidad(opacidadBarra(el.scrollTop));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef]);

  const elegir = (accion: AccionMenu) => {
    setAncla(null);
    onMenu(accion);
  };

  return (
    <Box
      component="header"
      data-testid="home-bar"
      data-opacity={opacidad}
      // Inline: as a generated class, each opacity on the way would add a rule to the page's sheet.
      style={{ backgroundColor: withAlpha(AppColors.background, opacidad) }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: ALTO_BARRA,
        zIndex: 4,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        gap: 0.5,
      }}
    >
      {!hayMenuLateral(size) && (
        <Box sx={{ mr: '10px', display: 'flex' }}>
          <LogoMarca size={36} radius={9} />
        </Box>
      )}
      <Typography
        component="span"
        sx={{
          // The wordmark is drawn with the logo: it grows with the font-size setting only while
          // the bar has room for it.
          fontSize: `min(${rem(22)}, 6.5vw)`,
          fontWeight: 900,
          letterSpacing: 1,
          color: AppColors.onImage,
          whiteSpace: 'nowrap',
        }}
      >
        Velmi{' '}
        <Box component="span" sx={{ color: AppColors.accent }}>
          Ondel
        </Box>
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Consejo title="Recargar">
        <BotonIcono aria-label="Recargar" onClick={onRecargar} style={{ color: AppColors.text }}>
          <RefreshIcon />
        </BotonIcono>
      </Consejo>
      <Consejo title="Cuenta y perfiles">
        <BotonIcono
          aria-label="Cuenta y perfiles"
          aria-haspopup="menu"
          onClick={(e) => {
            setConMenu(true);
            setAncla(e.currentTarget);
          }}
          style={{ width: 48, height: 48, padding: 6 }}
        >
          {perfil ? (
            <ProfileAvatar perfil={perfil} size={36} />
          ) : (
            <Box
              data-testid="avatar-vacio"
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: AppColors.surfaceRaised,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PersonIcon sx={{ color: AppColors.text }} />
            </Box>
          )}
        </BotonIcono>
      </Consejo>
      {conMenu && (
        <Menu
          anchorEl={ancla}
          open={ancla !== null}
          onClose={() => setAncla(null)}
          anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{ paper: { sx: { mt: '48px', minWidth: 220 } } }}
        >
          <MenuItem disabled data-testid="menu-cabecera" sx={{ display: 'block', opacity: '1 !important' }}>
            <Typography sx={{ fontWeight: 700 }}>{dash(perfil?.nombre)}</Typography>
            <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
              {dash(usuario?.email)}
            </Typography>
            <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
              {`Plan: ${dash(usuario?.plan)}`}
            </Typography>
          </MenuItem>
          <Divider />
          <MenuItem onClick={() => elegir('switch')}>Cambiar perfil</MenuItem>
          <MenuItem onClick={() => elegir('manage')}>Gestionar perfiles</MenuItem>
          <MenuItem onClick={() => elegir('ayuda')}>Ayuda</MenuItem>
          <Divider />
          <MenuItem onClick={() => elegir('logout')} sx={{ color: AppColors.error }}>
            <ListItemIcon sx={{ color: AppColors.error }}>
              <LogoutIcon fontSize="small" />
            </ListItemIcon>
            Cerrar sesión
          </MenuItem>
        </Menu>
      )}
    </Box>
  );
}
