/*
 * Lists the account's profiles with an edit and a delete button each, and opens the profile form
 * over the list. The list comes from a shared query, while the open form and the current notice
 * are local state. Both actions on a locked profile ask for its PIN first, and a delete asks for
 * confirmation before that. After a saved form the query is invalidated, which makes the list load
 * again. The page frame and the button for a new profile stay in place whatever the query's state;
 * only the middle part changes.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { AppBar, Box, CircularProgress, Fab, Snackbar, Toolbar, Typography } from '@mui/material';
import { useContainer } from '@/core/state/container';
import { TonalButton } from '@/core/widgets/tonal-button';
import { Consejo } from '@/core/widgets/consejo';
import { BotonIcono } from '@/core/widgets/boton-icono';
import { alpha } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { Rutas } from '@/core/router/routes';
import { useState } from 'react';
import type { Perfil } from '@/core/models/perfil';
import { QueryKeys } from '@/core/state/query-keys';
import { AppColors } from '@/core/theme/app-theme';
import { ProfileAvatar } from '@/core/widgets/profile-avatar';
import { errorText, useProfiles, useProfilesNotifier } from '@/features/profiles/providers/profiles-provider';
import { confirmar } from '@/core/widgets/confirm-dialog';
import { pedirPin } from '@/features/profiles/widgets/pin-dialog';
import { ProfileFormScreen } from '@/features/profiles/screens/profile-form-screen';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { iconoErrorSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

const PURPLE = AppColors.mainProfile;

/**
 * One row, without state of its own. For the main profile the delete button is disabled and
 * wrapped in a span, because a disabled button fires no mouse events and the hint around it needs
 * an element that does.
 */
function ProfileTile({
  perfil,
  onEdit,
  onDelete,
}: {
  perfil: Perfil;
  /**
   * Reports the click only; asking for the PIN is left to the screen.
   */
  onEdit: () => void;
  /**
   * Not called for the main profile, whose delete button is disabled and gets no handler.
   * Confirmation and PIN follow in the screen.
   */
  onDelete: () => void;
}) {
  return (
    <Box
      data-testid={`fila-${perfil.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
      }}
    >
      <ProfileAvatar perfil={perfil} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: rem(16), fontWeight: 600, minWidth: 0 }}>
            {perfil.nombre}
          </Typography>
          {perfil.esPrincipal && (
            <Box
              component="span"
              sx={{
                flex: 'none',
                px: 0.75,
                py: 0.25,
                borderRadius: '6px',
                bgcolor: alpha(PURPLE, 0.25),
                color: AppColors.premiumText,
                fontSize: rem(10),
                fontWeight: 800,
                letterSpacing: 1,
              }}
            >
              PRINCIPAL
            </Box>
          )}
        </Box>
        {perfil.esInfantil && <Typography variant="body2">Perfil infantil</Typography>}
      </Box>
      <Consejo title="Editar">
        <BotonIcono aria-label={`Editar ${perfil.nombre}`} onClick={onEdit}>
          <EditIcon />
        </BotonIcono>
      </Consejo>
      {perfil.esPrincipal ? (
        <Consejo title="No puede eliminar el principal">
          <span>
            <BotonIcono aria-label={`Eliminar ${perfil.nombre}`} disabled>
              <DeleteOutlineIcon />
            </BotonIcono>
          </span>
        </Consejo>
      ) : (
        <Consejo title="Eliminar">
          <BotonIcono
            aria-label={`Eliminar ${perfil.nombre}`}
            onClick={onDelete}
            style={{ color: AppColors.error }}
          >
            <DeleteOutlineIcon />
          </BotonIcono>
        </Consejo>
      )}
    </Box>
  );
}

/**
 * The one notice on view. There is a single slot, so a new notice replaces the one before it.
 */
interface Aviso {
  texto: string;
  /**
   * Set for failures, which get the error colours; when absent the Snackbar keeps its default
   * look.
   */
  error?: boolean;
}

/** `Rutas.profilesManage`: create, edit and delete the account's profiles. */
export function ProfileManageScreen() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const router = useRouter();
  const perfiles = useProfiles();
  const notifier = useProfilesNotifier();
  const { dialogs } = useContainer();
  // Three cases in one value: null is closed, an empty object is a form for a new profile, and an
  // object with `perfil` edits that one. The empty object is truthy, which is what opens the form.
  const [form, setForm] = useState<{ perfil?: Perfil } | null>(null);
  const [aviso, setAviso] = useState<Aviso | null>(null);
  const mounted = useMountedRef();

  // A locked profile is opened only by whoever knows its PIN.
  const desbloquear = (p: Perfil) => (p.tienePin ? pedirPin(dialogs, p.nombre, p.id) : Promise.resolve(true));

  // The form opens only after the PIN step resolves to a truthy value; a profile without a PIN
  // passes at once. Otherwise `form` stays null and nothing is shown.
  const editar = async (p: Perfil) => {
    if (await desbloquear(p)) setForm({ perfil: p });
  };

  // Deletes in three steps: confirmation, PIN, request. The warning comes first, so the viewer
  // knows what the PIN is going to permit.
  const confirmDelete = async (p: Perfil) => {
    const ok = await confirmar(dialogs, {
      titulo: '¿Eliminar perfil?',
      texto: `Se eliminará el perfil "${p.nombre}" y todos sus favoritos y progreso. Esta acción no se puede deshacer.`,
      accion: 'Eliminar',
      peligro: true,
    });
    // The short circuit matters: after a cancelled confirmation the PIN dialog is not opened at
    // all. Either refusal ends quietly, before any request.
    if (!ok || !(await desbloquear(p))) return;
    try {
      await notifier.eliminar(p.id);
      // The viewer can leave the page while the request runs, so both outcomes set a notice only
      // while the screen is mounted.
      if (mounted.current) setAviso({ texto: 'Perfil eliminado' });
    } catch (e) {
      if (mounted.current) setAviso({ texto: errorText(e), error: true });
    }
  };

  // If the page was opened directly, for instance by its address, there may be no entry to go back
  // to; the profile selector is the destination then.
  const volver = () => {
    if (router.history.canGoBack()) router.history.back();
    else void navigate({ to: Rutas.profiles });
  };

  // The order of the branches matters. After a failed reload the query keeps its earlier data, so
  // the error has to be tested before the data. Past the first two branches `data` is known to be
  // present, which the length check and the map rely on.
  let body: React.ReactNode;
  // True only while there is no data yet, so a reload in the background leaves the current list on
  // view instead of the spinner.
  if (perfiles.isPending) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Cargando perfiles" />
      </Box>
    );
  } else if (perfiles.isError) {
    // A reload that failed shows the failure too, not a list that may be out of date.
    body = (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 10, textAlign: 'center' }}
      >
        <ErrorOutlineIcon sx={iconoErrorSx} />
        <Typography variant="body2" sx={{ mt: 1, mb: 3 }}>
          {errorText(perfiles.error)}
        </Typography>
        <TonalButton onClick={() => void queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles })}>
          Reintentar
        </TonalButton>
      </Box>
    );
  } else if (perfiles.data.length === 0) {
    // The button for a new profile lies outside `body`, so a first profile can still be created
    // from here.
    body = <Typography sx={{ textAlign: 'center', py: 10 }}>No tiene perfiles</Typography>;
  } else {
    // The large bottom padding lets the last row scroll clear of the fixed button in the corner.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 12 }}>
        {perfiles.data.map((p) => (
          <ProfileTile
            key={p.id}
            perfil={p}
            onEdit={() => void editar(p)}
            onDelete={() => void confirmDelete(p)}
          />
        ))}
      </Box>
    );
  }

  // The form and the Snackbar are siblings of `body`, so a reload that switches the middle part to
  // another branch does not unmount an open form or lose its drafts.
  return (
    <Box sx={{ minHeight: 'var(--alto-pagina)' }}>
      <AppBar position="sticky">
        <Toolbar>
          <BotonIcono inicio aria-label="Volver" onClick={volver}>
            <ArrowBackIcon />
          </BotonIcono>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Gestionar perfiles
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2 }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setForm({})}
        sx={{ position: 'fixed', right: 24, bottom: 24, fontWeight: 700 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Nuevo perfil
      </Fab>
      {form && (
        <ProfileFormScreen
          perfil={form.perfil}
          onClose={(saved) => {
            // Setting null unmounts the form and with it its drafts. The reload is asked for only
            // after a save; a form closed without one changes nothing in the list here.
            setForm(null);
            if (saved) void queryClient.invalidateQueries({ queryKey: QueryKeys.perfiles });
          }}
        />
      )}
      <Snackbar
        open={aviso !== null}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          // Clicks elsewhere on the page are ignored, so the result of a delete stays readable
          // until the timeout or Escape.
          if (reason !== 'clickaway') setAviso(null);
        }}
        message={aviso?.texto}
        slotProps={{
          content: { sx: aviso?.error ? { bgcolor: AppColors.error, color: AppColors.onImage } : undefined },
        }}
      />
    </Box>
  );
}
