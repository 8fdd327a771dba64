/*
 * Draws the account page: a header with the active profile's avatar and name, the account's email
 * and plan badge, then a column of menu rows that ends with logout. The header reads two sources,
 * the auth store for the account and the active profile hook for the name and avatar. Either can
 * be missing, and then a dash or a placeholder stands in. An effect asks for the account after the
 * first render, and the store subscription redraws the header when it arrives. Rows go through one
 * builder, whose label is also the mark used to find a row again for the focus.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import MovieIcon from '@mui/icons-material/Movie';
import PersonIcon from '@mui/icons-material/Person';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import TvIcon from '@mui/icons-material/Tv';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { alpha, Box, Divider, Typography } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { Rutas } from '@/core/router/routes';
import { useFocoRestaurado } from '@/core/focus/focus-memory';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-theme';
import { Enlaces } from '@/core/utils/enlaces';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import { ProfileAvatar } from '@/core/widgets/profile-avatar';
import { useAuth } from '@/shared/auth/auth-provider';
import { useActiveProfile, useSelectedProfileNotifier } from '@/shared/profiles/selected-profile';
import './account-screen.css';
import { useDragScroll } from '@/core/utils/drag-scroll';
import { rem } from '@/core/theme/rem';

/**
 * Only plans with a name of their own belong here. The free plan and the empty code are answered
 * in badgePlan before this table is read.
 */
const NOMBRES: Record<string, string> = {
  premium: 'Premium',
  abonado_app: 'Abonado',
  basic: 'Básico',
};

/**
 * The badge of the account's plan code: "Plan " and its name, "Sin plan" for the free plan or an
 * empty code, "Plan —" for a code not known here and "—" before the account is read.
 */
export function badgePlan(plan: string | null | undefined): string {
  // This test has to come first: null would otherwise reach the table lookup, match nothing and
  // read "Plan —", as if the account had an unknown plan.
  if (plan === null || plan === undefined) return '—';
  if (plan === '' || plan === 'free') return 'Sin plan';
  // A plain index would also find inherited members: "toString" would give a function, and its
  // source text would land in the badge. With the own-key check it gives undefined and so "Plan
  // —", just as "gold" does.
  const nombre = Object.hasOwn(NOMBRES, plan) ? NOMBRES[plan] : undefined;
  return `Plan ${nombre ?? '—'}`;
}

const ROJO = AppColors.error;

/**
 * Builds one menu row and is called as a plain function, not as a component, so it must not use
 * hooks. The label serves as the visible text, the React key and data-foco, so labels have to be
 * unique in the menu, and renaming one also changes the mark its focus is found by. Without a
 * color the text takes the normal color and the icon the secondary one; a given color paints both.
 */
function buildMenuItem(p: { icon: ReactNode; label: string; onTap: () => void; color?: string }) {
  const color = p.color ?? AppColors.text;
  return (
    <button
      type="button"
      key={p.label}
      className="plain-button fila-cuenta"
      data-foco={p.label}
      onClick={p.onTap}
      style={{ color, '--fila-icono': p.color ?? AppColors.textSecondary } as CSSProperties}
    >
      {p.icon}
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: rem(15), fontWeight: 600, color }}>
        {p.label}
      </Typography>
      <ChevronRightIcon />
    </button>
  );
}

/** `Rutas.account`: the active profile, the account, and the menu of account functions. */
export function AccountScreen() {
  const auth = useAuth();
  // The selector picks usuario alone, so this subscription does not redraw the page when some
  // other part of the auth state changes.
  const usuario = useStore(auth.store, (s) => s.usuario);
  const perfil = useActiveProfile();
  const seleccion = useSelectedProfileNotifier();
  const navigate = useNavigate();
  const menu = useRef<HTMLDivElement>(null);
  // Puts the focus back on the row the user left from when the page is shown again. The ref sits
  // on the box around the rows, logout included, so the header and the page bar are outside it.
  useFocoRestaurado(useContainer().focus, 'account', menu);
  // A mouse or pen drags the page up and down.
  const arrastre = useDragScroll<HTMLDivElement>({ axis: 'y' });
  // A page opened straight at this address has not read the account yet.
  useEffect(() => void auth.loadCurrentUser(), [auth]);

  // The order here is the order on screen. "Cambiar perfil" navigates nowhere itself, it only
  // clears the selected profile. Each handler discards its promise with void, so a row does not
  // wait for the action to end or report its failure.
  const filas = [
    { icon: <SwitchAccountIcon />, label: 'Cambiar perfil', onTap: () => void seleccion.clear() },
    {
      icon: <ManageAccountsIcon />,
      label: 'Gestionar perfiles',
      onTap: () => void navigate({ to: Rutas.profilesManage }),
    },
    { icon: <MovieIcon />, label: 'Películas', onTap: () => void navigate({ to: Rutas.vod }) },
    { icon: <BookmarkIcon />, label: 'Mi Lista', onTap: () => void navigate({ to: Rutas.miLista }) },
    {
      icon: <WorkspacePremiumIcon />,
      label: 'Planes y suscripción',
      onTap: () => void navigate({ to: Rutas.cuentaPlanes }),
    },
    {
      icon: <LockResetIcon />,
      label: 'Cambiar contraseña',
      onTap: () => void navigate({ to: Rutas.cuentaCambiarPassword }),
    },
    { icon: <TvIcon />, label: 'Vincular televisor', onTap: () => void navigate({ to: Rutas.tvActivar }) },
    { icon: <HelpOutlineIcon />, label: 'Ayuda', onTap: () => void Enlaces.abrirAyuda() },
  ];

  // The drag ref is on the same box that scrolls, since that is the element to be moved. In the
  // header the placeholder has the avatar's size of 56, so the text beside it does not shift once
  // a profile is there. The text column needs minWidth 0, because a flex item otherwise refuses to
  // shrink below its content and a long email would push the layout wide instead of being cut.
  return (
    <Box ref={arrastre} sx={{ ...paginaSx, overflowY: 'auto' }}>
      <BarraPagina title="MI CUENTA" titleSx={{ fontWeight: 800, letterSpacing: 3 }} />
      <Box sx={{ px: 2, pb: 4, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box
          data-testid="cuenta-cabecera"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            mb: 2,
            borderRadius: '16px',
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.surfaceRaised}`,
          }}
        >
          {perfil ? (
            <ProfileAvatar perfil={perfil} size={56} />
          ) : (
            <Box
              data-testid="avatar-vacio"
              sx={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                bgcolor: AppColors.surfaceRaised,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              <PersonIcon sx={{ fontSize: 30, color: AppColors.textSecondary }} />
            </Box>
          )}
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography data-testid="cuenta-nombre" sx={{ fontSize: rem(17), fontWeight: 800 }} noWrap>
              {perfil?.nombre ?? '—'}
            </Typography>
            <Typography
              data-testid="cuenta-email"
              sx={{ fontSize: rem(13), color: AppColors.textSecondary }}
              noWrap
            >
              {usuario?.email ?? '—'}
            </Typography>
            <Box
              data-testid="cuenta-plan"
              component="span"
              sx={{
                display: 'inline-block',
                mt: 0.75,
                px: 1.25,
                py: 0.25,
                borderRadius: '10px',
                fontSize: rem(11),
                fontWeight: 800,
                color: AppColors.accentText,
                bgcolor: alpha(AppColors.accent, 0.15),
              }}
            >
              {badgePlan(usuario?.plan)}
            </Box>
          </Box>
        </Box>
        <Box ref={menu} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {filas.map(buildMenuItem)}
          <Divider sx={{ my: 1 }} />
          {buildMenuItem({
            icon: <LogoutIcon />,
            label: 'Cerrar sesión',
            color: ROJO,
            // Logout is built apart from the list so that the divider can stand before it and it
            // can be red. The tap acts at once, with no question asked here.
            onTap: () => void auth.logout(),
          })}
        </Box>
      </Box>
    </Box>
  );
}
