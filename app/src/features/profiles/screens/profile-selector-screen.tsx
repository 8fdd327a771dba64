/*
 * Asks who is watching and enters the app with the chosen profile. Tapping a tile asks for the PIN
 * if there is one, stores the selection and then opens the home page. When the account has exactly
 * one profile and it has no PIN, the same steps run by themselves after loading, behind the
 * spinner. A failed load shows an error with a retry, or leads to the sign-in page if the status
 * is 401. From the grid the viewer can also create a profile or go to the manage page.
 */
import AddIcon from '@mui/icons-material/Add';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import LockIcon from '@mui/icons-material/Lock';
import SettingsIcon from '@mui/icons-material/Settings';
import { TonalButton } from '@/core/widgets/tonal-button';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { Rutas } from '@/core/router/routes';
import { useEffect, useRef, useState } from 'react';
import type { Perfil } from '@/core/models/perfil';
import { useContainer } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';
import { AppColors } from '@/core/theme/app-theme';
import { ProfileAvatar } from '@/core/widgets/profile-avatar';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { BotonTexto } from '@/core/widgets/boton-icono';
import { AdaptiveGrid } from '@/core/widgets/adaptive-grid';
import { errorStatus, errorText } from '@/core/api/api-error';
import { useProfiles, useSelectedProfileNotifier } from '@/shared/profiles/selected-profile';
import { pedirPin } from '@/features/profiles/widgets/pin-dialog';
import { ProfileFormScreen } from '@/features/profiles/screens/profile-form-screen';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { iconoErrorSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: 'var(--alto-pagina)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The list could not load; a sign-in that is no longer valid goes back to `Rutas.login`. */
function ErrorView({ error }: { error: unknown }) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // Waits one frame before navigating. The cleanup cancels that frame, so a view that is gone by
  // then does not navigate, and StrictMode's repeated effect run leads to one navigation only.
  useEffect(() => {
    // Decides by the status, not by the text: a 403 or 503 stays on this view with its retry
    // button, even if the message mentions a 401.
    if (errorStatus(error) !== 401) return;
    let mounted = true;
    const raf = requestAnimationFrame(() => {
      if (mounted) void navigate({ to: Rutas.login });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(raf);
    };
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Centered>
      <ErrorOutlineIcon sx={iconoErrorSx} />
      <Typography sx={{ mt: 2, fontSize: rem(16), fontWeight: 600 }}>
        No se pudieron cargar los perfiles
      </Typography>
      <Typography variant="body2" sx={{ mt: 1, mb: 3 }}>
        {errorText(error)}
      </Typography>
      <TonalButton onClick={() => void queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles })}>
        Reintentar
      </TonalButton>
    </Centered>
  );
}

/**
 * Placed absolutely, so its parent needs `position: relative`; the box around the avatar in
 * `ProfileTile` provides it.
 */
function LockBadge() {
  return (
    <Box
      data-testid="badge-pin"
      sx={{
        position: 'absolute',
        right: -2,
        bottom: -2,
        width: 28,
        height: 28,
        borderRadius: '50%',
        bgcolor: AppColors.background,
        border: `1.5px solid ${AppColors.accent}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LockIcon sx={{ fontSize: 15, color: AppColors.text }} />
    </Box>
  );
}

/**
 * Shared by the profile tiles and the add tile, so both fill their grid cell alike. The cell's 0.8
 * ratio sets the height: 180 px wide gives 180 / 0.8 = 225 px.
 */
const tileStyle = { width: '100%', height: '100%', padding: 8 } as const;

const tileColumnSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
} as const;

/**
 * Only the first tile asks for the focus, which gives a remote control a starting point. The tap
 * is just reported; the PIN is handled by `entrar`.
 */
function ProfileTile({ perfil, first, onTap }: { perfil: Perfil; first: boolean; onTap: () => void }) {
  return (
    <TvFocusable
      borderRadius={12}
      autofocus={first}
      testId={`perfil-${perfil.id}`}
      onTap={onTap}
      style={tileStyle}
      builder={() => (
        <Box sx={tileColumnSx}>
          <Box sx={{ position: 'relative' }}>
            <ProfileAvatar perfil={perfil} size={96} />
            {perfil.tienePin && <LockBadge />}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1.5, maxWidth: '100%' }}>
            <Typography noWrap sx={{ fontSize: rem(15), fontWeight: 600, minWidth: 0 }}>
              {perfil.nombre}
            </Typography>
            {perfil.esInfantil && <ChildCareIcon sx={{ fontSize: 18, color: AppColors.kids }} />}
          </Box>
        </Box>
      )}
    />
  );
}

/**
 * The dashed circle has the avatar's size of 96, which keeps this tile in line with the profiles
 * beside it.
 */
function AddProfileTile({ onTap }: { onTap: () => void }) {
  return (
    <TvFocusable
      borderRadius={12}
      label="Agregar"
      testId="perfil-agregar"
      onTap={onTap}
      style={tileStyle}
      builder={() => (
        <Box sx={tileColumnSx}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              border: `2px dashed ${AppColors.hint}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AddIcon sx={{ fontSize: 40, color: AppColors.textSecondary }} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: rem(15), color: AppColors.textSecondary }}>Agregar</Typography>
        </Box>
      )}
    />
  );
}

/** `Rutas.profiles`: who is watching. */
export function ProfileSelectorScreen() {
  const c = useContainer();
  const navigate = useNavigate();
  const perfiles = useProfiles();
  const selected = useSelectedProfileNotifier();
  // A ref, because changing it must not cause a render and the value has to outlive a repeated
  // effect run. It is not reset, so automatic entry is tried at most once per mount.
  const autoSelected = useRef(false);
  const mounted = useMountedRef();
  // Becomes true when the automatic attempt is over, whether or not it worked, and so releases the
  // spinner below.
  const [autoDone, setAutoDone] = useState(false);
  // A plain flag is enough here, because this screen opens the form only for new profiles.
  const [form, setForm] = useState(false);

  // Used by the tiles and by the automatic entry. Without a truthy answer from the PIN dialog
  // nothing is selected and the viewer stays on the grid.
  const entrar = async (perfil: Perfil) => {
    if (perfil.tienePin && !(await pedirPin(c.dialogs, perfil.nombre, perfil.id))) return;
    try {
      // Awaited before navigating, so the home page does not open until the selection has gone
      // through.
      await selected.select(perfil.id);
    } catch {
      // The failure is not rethrown: the promise still resolves, and the viewer stays here and can
      // tap again.
      return;
    }
    if (mounted.current) void navigate({ to: Rutas.inicio });
  };

  const lista = perfiles.data;
  const solo = lista?.length === 1 ? lista[0] : undefined;
  // One unlocked profile gives that profile; one locked profile, several, or none give null and
  // lead to the grid.
  const unico = solo && !solo.tienePin ? solo : null;

  // Starts the automatic entry once the list yields `unico`. The flag is set before the frame is
  // requested, so a second run in the meantime finds it already true.
  useEffect(() => {
    if (!unico || autoSelected.current) return;
    autoSelected.current = true;
    // Not cancelled on cleanup: the flag already stops a second run (StrictMode runs effects twice).
    requestAnimationFrame(() => {
      void entrar(unico).finally(() => {
        // After a successful entry the screen is usually gone by now, hence the check; after a
        // failed selection this is what brings up the grid.
        if (mounted.current) setAutoDone(true);
      });
    });
    // entrar only reads stable holders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unico]);

  // The second condition keeps the spinner up during the automatic entry; otherwise the grid would
  // flash for a moment and could be tapped.
  if (perfiles.isPending || (unico && !autoDone)) {
    return (
      <Centered>
        <CircularProgress aria-label="Cargando perfiles" />
      </Centered>
    );
  }
  // A reload that failed shows the failure too, not a list that may be out of date.
  if (perfiles.isError) return <ErrorView error={perfiles.error} />;
  // `lista` is a separate constant, so the checks on `perfiles` do not narrow its type; this line
  // does it for the code below.
  if (!lista) return null;

  // The add tile follows the profiles and does not depend on them, so an empty list still offers a
  // way to create one.
  return (
    <Box sx={{ minHeight: 'var(--alto-pagina)', overflowY: 'auto', px: 3, py: { xs: 6, md: 8 } }}>
      <Typography variant="h4" component="h1" sx={{ textAlign: 'center', mb: { xs: 4, md: 6 } }}>
        ¿Quién está viendo?
      </Typography>
      <AdaptiveGrid maxTile={180} spacing={24} data-testid="perfiles-grid">
        {lista.map((p, i) => (
          <Box key={p.id} sx={{ aspectRatio: '0.8' }}>
            <ProfileTile perfil={p} first={i === 0} onTap={() => void entrar(p)} />
          </Box>
        ))}
        <Box sx={{ aspectRatio: '0.8' }}>
          <AddProfileTile onTap={() => setForm(true)} />
        </Box>
      </AdaptiveGrid>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 5 }}>
        <BotonTexto
          icono={<SettingsIcon />}
          style={{ color: AppColors.textSecondary }}
          onClick={() => void navigate({ to: Rutas.profilesManage })}
        >
          Gestionar perfiles
        </BotonTexto>
      </Box>
      {form && (
        <ProfileFormScreen
          onClose={(saved) => {
            // Closes the form first and reloads only after a save. If the list was empty, the
            // profile just created becomes the only one, without a PIN, and the effect above then
            // enters it automatically.
            setForm(false);
            if (saved) void c.queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles });
          }}
        />
      )}
    </Box>
  );
}
