/*
 * Renders a full-screen dialog that creates a profile, or edits the one passed in. The fields live
 * in local draft state, which also feeds the avatar preview, and nothing of that draft is sent
 * until the save button runs the save step. Saving checks the name, then asks for the main
 * profile's PIN if the new values would show more content, then updates or creates, and at last
 * tells the caller to close. The PIN block is separate from this path: it writes at once, so
 * closing without saving does not undo a PIN change. The caller owns the dialog's lifetime and any
 * reload of the list.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PersonIcon from '@mui/icons-material/Person';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Snackbar,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { COLOR_PERFIL_DEFECTO, Perfil } from '@/core/models/perfil';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-theme';
import { ProfileAvatar } from '@/core/widgets/profile-avatar';
import { TvFocusable } from '@/core/focus/tv-focusable';
import {
  errorText,
  profilesProvider,
  useProfilesNotifier,
} from '@/features/profiles/providers/profiles-provider';
import { confirmar } from '@/core/widgets/confirm-dialog';
import { pedirNuevoPin } from '@/features/profiles/widgets/nuevo-pin-dialog';
import { pedirPin } from '@/features/profiles/widgets/pin-dialog';
import { smallButtonSx } from '@/core/widgets/dialog-host';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { ProfileColors } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

/**
 * Each entry serves as React key, test id, label and saved value of its circle, so the entries
 * have to stay unique.
 */
export const PALETA: readonly string[] = ProfileColors;

/**
 * The order is a rule, not just display: `amplia` ranks ratings by their position here, from the
 * strictest to the whole catalogue. A value inserted in the wrong place would change when the main
 * profile's PIN is asked for.
 */
export const CLASIFICACIONES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'TP', label: 'TP — Todo público' },
  { value: '+7', label: '+7 — Mayores de 7' },
  { value: '+13', label: '+13 — Mayores de 13' },
  { value: '+16', label: '+16 — Mayores de 16' },
  { value: '+18', label: 'Todo el catálogo' },
];

/**
 * Counted with string `length`, before trimming, so leading spaces use up room and many emoji
 * count as two or more.
 */
const NOMBRE_MAX = 40;
/**
 * Milliseconds before the Snackbar closes a PIN notice by itself.
 */
const SNACK_MS = 4000;

function SectionTitle({ children }: { children: React.ReactNode }) {
  return <Typography sx={{ fontSize: rem(14), fontWeight: 700, mt: 3, mb: 1.5 }}>{children}</Typography>;
}

/**
 * Shows and changes the lock of a profile that already exists. It needs a saved id, which is why
 * the form renders it only when editing. Its writes go straight through the notifier and do not
 * wait for the form's save button.
 */
function PinSection({
  perfil,
  onChanged,
  avisar,
}: {
  perfil: Perfil;
  /**
   * Called once a PIN has been stored or removed, not when the viewer cancels or the request
   * fails.
   */
  onChanged: () => void;
  /**
   * Shows a short text in the form's Snackbar; used for the success of `setPin` and for the
   * failures of both actions.
   */
  avisar: (texto: string) => void;
}) {
  const notifier = useProfilesNotifier();
  const { dialogs } = useContainer();
  // A local copy, read from the prop only on first render. The caller keeps passing the same
  // `perfil` object after a write, so without this state the icon, the texts and the buttons would
  // go on showing the old lock.
  const [tienePin, setTienePin] = useState(perfil.tienePin);
  // While true a spinner takes the place of the buttons, so a second request cannot be started
  // from here.
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();

  // Serves both "Agregar PIN" and "Cambiar"; the dialog is told whether a PIN exists now. The
  // local state changes only after the request has succeeded, so a failure leaves the section as
  // it was.
  const setPin = async () => {
    const pin = await pedirNuevoPin(dialogs, tienePin);
    // Leaving before `busy` is set means there is nothing to undo.
    if (!pin) return;
    setBusy(true);
    try {
      await notifier.setPin(perfil.id, pin);
      setTienePin(true);
      onChanged();
      if (mounted.current) avisar('PIN guardado');
    } catch (e) {
      // The viewer may close the form while the request runs, so the notice and the spinner are
      // touched only while this section is still mounted.
      if (mounted.current) avisar(errorText(e));
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    if (mounted.current) setBusy(false);
  };

  // Asks for a confirmation but not for the PIN: the manage screen has already asked for it before
  // opening the form of a locked profile. Success gives no notice, since the section itself
  // switches to "Sin PIN".
  const quitarPin = async () => {
    const ok = await confirmar(dialogs, {
      titulo: 'Quitar PIN',
      texto: '¿Seguro? El perfil quedará sin bloqueo y cualquiera podrá entrar.',
      accion: 'Quitar',
    });
    if (!ok) return;
    setBusy(true);
    try {
      await notifier.quitarPin(perfil.id);
      // Comes after the await, so a refused removal keeps showing the lock that is still in place.
      setTienePin(false);
      onChanged();
    } catch (e) {
      if (mounted.current) avisar(errorText(e));
    }
    if (mounted.current) setBusy(false);
  };

  return (
    <Box
      data-testid="pin-section"
      sx={{
        mt: 3,
        p: 2,
        borderRadius: '12px',
        bgcolor: alpha(AppColors.accent, 0.08),
        border: `1px solid ${alpha(AppColors.accent, 0.2)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        flexWrap: 'wrap',
      }}
    >
      {tienePin ? (
        <LockIcon sx={{ color: AppColors.accent }} />
      ) : (
        <LockOpenIcon sx={{ color: AppColors.textSecondary }} />
      )}
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography sx={{ fontWeight: 700 }}>{tienePin ? 'PIN activado' : 'Sin PIN'}</Typography>
        <Typography variant="body2">
          {tienePin ? 'Se pide al entrar a este perfil' : 'Agregá un PIN para bloquear este perfil'}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress size={22} aria-label="Guardando PIN" />
      ) : tienePin ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="outlined" sx={{ ...smallButtonSx, minHeight: 36 }} onClick={() => void setPin()}>
            Cambiar
          </Button>
          <Button
            variant="outlined"
            sx={{
              ...smallButtonSx,
              minHeight: 36,
              color: AppColors.error,
              borderColor: AppColors.error,
              '@media (hover: hover)': {
                '&:hover': { borderColor: AppColors.error, bgcolor: alpha(AppColors.error, 0.08) },
              },
            }}
            onClick={() => void quitarPin()}
          >
            Quitar
          </Button>
        </Box>
      ) : (
        <Button variant="contained" sx={{ ...smallButtonSx, minHeight: 36 }} onClick={() => void setPin()}>
          Agregar PIN
        </Button>
      )}
    </Box>
  );
}

export interface ProfileFormScreenProps {
  /** The profile to edit; none for a new one. */
  perfil?: Perfil;
  /** true after a successful save, false when the viewer closed the page. */
  onClose: (saved: boolean) => void;
}

/**
 * Whether the new values let the profile see more: out of the children's mode, or a higher rating.
 * A new profile is measured against a children's profile with its default rating.
 */
function amplia(
  actual: Pick<Perfil, 'esInfantil' | 'clasificacionMax'>,
  datos: { esInfantil: boolean; clasificacionMax: string },
): boolean {
  // Ranks by position because the strings do not sort by age: as text '+7' comes after '+13'.
  // Going from '+13' (2) to '+16' (3) widens; going from '+16' (3) to '+7' (1) does not. A current
  // rating missing from the list gives -1, so choosing any listed one counts as widening. Leaving
  // the children's mode widens even if the rating goes down.
  const orden = CLASIFICACIONES.map((c) => c.value as string);
  return (
    (actual.esInfantil && !datos.esInfantil) ||
    orden.indexOf(datos.clasificacionMax) > orden.indexOf(actual.clasificacionMax)
  );
}

/**
 * The baseline for new profiles. Creating a children's profile at '+7' or 'TP' widens nothing,
 * whereas the form's untouched defaults, no children's mode and '+18', do count as widening.
 */
const INFANTIL_POR_DEFECTO = { esInfantil: true, clasificacionMax: '+7' };

/** Creates or edits a profile, as a full-screen dialog page. */
export function ProfileFormScreen({ perfil, onClose }: ProfileFormScreenProps) {
  const notifier = useProfilesNotifier();
  const c = useContainer();
  const isEditing = perfil !== undefined;
  // The drafts take their start values from `perfil` on mount only. Both screens that use the form
  // unmount it on close, so each opening starts from fresh values.
  const [nombre, setNombre] = useState(perfil?.nombre ?? '');
  const [color, setColor] = useState<string>(perfil?.colorPerfil ?? COLOR_PERFIL_DEFECTO);
  const [esInfantil, setEsInfantil] = useState(perfil?.esInfantil ?? false);
  // A new profile starts with the whole catalogue, and the children's switch off to match.
  const [clasificacionMax, setClasificacionMax] = useState(perfil?.clasificacionMax ?? '+18');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Text of the PIN notice; null keeps the Snackbar closed.
  const [aviso, setAviso] = useState<string | null>(null);
  // The count itself is not read; raising it just renders the form again after a PIN change.
  const [, rebuild] = useState(0);
  const mounted = useMountedRef();

  // Rebuilt on each render from the drafts, so the avatar follows name and colour before anything
  // is saved. It is never sent: the 'preview' id and the letter 'P' for an empty name are
  // placeholders for the picture only.
  const preview = new Perfil({
    id: perfil?.id ?? 'preview',
    nombre: nombre === '' ? 'P' : nombre,
    colorPerfil: color,
    esInfantil,
    clasificacionMax,
    esPrincipal: perfil?.esPrincipal ?? false,
    tienePin: false,
  });

  // Turning the children's mode on lowers '+18' to '+7' but keeps a stricter choice, so '+13'
  // stays '+13'. Turning it off leaves the rating alone: '+18' switched on and off again ends at
  // '+7'.
  const toggleInfantil = () => {
    const on = !esInfantil;
    setEsInfantil(on);
    if (on && clasificacionMax === '+18') setClasificacionMax('+7');
  };

  // Runs in a fixed order: name, permission, write, close. Each early exit leaves the form open
  // with its drafts intact.
  const save = async () => {
    const limpio = nombre.trim();
    // A name made only of spaces is empty after trimming and stops here, before the save button is
    // disabled.
    if (limpio === '') {
      setError('El nombre es obligatorio');
      return;
    }
    // Disables the save button until the attempt ends, so a second click cannot send the data
    // twice.
    setSaving(true);
    setError(null);
    // A snapshot of the drafts: the values checked by `amplia` are the very ones sent later, even
    // if a field changes while the PIN dialog or a request is pending. An empty rating is sent as
    // '+18', the same fallback the radio list uses.
    const datos = {
      nombre: limpio,
      colorPerfil: color,
      esInfantil,
      clasificacionMax: clasificacionMax || '+18',
    };
    // Loading the profiles and asking for the PIN are inside the try too, so a failure there
    // appears in the error box and the write is not attempted.
    try {
      // Letting a profile see more is the main profile's decision: its PIN, when it has one.
      if (!perfil?.esPrincipal && amplia(perfil ?? INFANTIL_POR_DEFECTO, datos)) {
        // The main profile itself skips this check, while a new profile goes through it.
        // `fetchQuery` may answer from the cache when the list is still fresh.
        const principal = (await c.queryClient.fetchQuery(profilesProvider(c))).find((p) => p.esPrincipal);
        if (principal?.tienePin && !(await pedirPin(c.dialogs, principal.nombre, principal.id))) {
          // This exit passes through neither the catch nor the close, so the button has to be
          // enabled again here.
          if (mounted.current) setSaving(false);
          return;
        }
      }
      if (perfil) await notifier.actualizar(perfil.id, datos);
      else await notifier.crear(datos);
      // `saving` stays true on purpose of the flow: the caller now unmounts the form. If the
      // viewer closed it during the request, `onClose(false)` was already reported and no second
      // call follows.
      if (mounted.current) onClose(true);
    } catch (e) {
      if (!mounted.current) return;
      setSaving(false);
      setError(errorText(e));
    }
  };

  // Being mounted means being open: `open` is constant, and the caller closes the page by
  // unmounting it after `onClose`. Escape and the close icon both report false and drop the
  // drafts.
  return (
    <Dialog
      open
      fullScreen
      onClose={() => onClose(false)}
      slotProps={{
        paper: {
          sx: { bgcolor: AppColors.background },
          'aria-label': isEditing ? 'Editar perfil' : 'Nuevo perfil',
        },
      }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Cerrar" onClick={() => onClose(false)}>
            <CloseIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {isEditing ? 'Editar perfil' : 'Nuevo perfil'}
          </Typography>
          <Button
            variant="text"
            disabled={saving}
            onClick={() => void save()}
            sx={{
              textDecoration: 'none',
              color: AppColors.accent,
              fontSize: rem(15),
              '&:hover': { textDecoration: 'none' },
            }}
          >
            {saving ? <CircularProgress size={18} aria-label="Guardando" /> : 'Guardar'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto', px: 3, pt: 3, pb: 6 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }} data-testid="form-preview">
          <ProfileAvatar perfil={preview} size={96} />
        </Box>
        <TextField
          label="Nombre"
          value={nombre}
          onChange={(e) => setNombre(e.target.value.slice(0, NOMBRE_MAX))}
          helperText={`${nombre.length}/${NOMBRE_MAX}`}
          slotProps={{
            // The field the form opens on (by remote too).
            htmlInput: { maxLength: NOMBRE_MAX, autoCapitalize: 'words', 'data-entrada': '' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ mt: '0 !important', ml: 1.5, mr: -0.5 }}>
                  <PersonIcon />
                </InputAdornment>
              ),
            },
          }}
        />

        <SectionTitle>Color</SectionTitle>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {PALETA.map((hex) => {
            // An exact string comparison: a stored colour that is not in `PALETA`, or is written
            // in another letter case, marks no circle, though the preview still uses it.
            const on = hex === color;
            return (
              <TvFocusable
                key={hex}
                borderRadius={22}
                label={`Color ${hex}`}
                pressed={on}
                testId={`color-${hex}`}
                onTap={() => setColor(hex)}
                style={{ borderRadius: '50%' }}
                builder={() => (
                  <Box
                    sx={{
                      width: 44,
                      height: 44,
                      borderRadius: '50%',
                      bgcolor: hex,
                      border: on ? `3px solid ${AppColors.onImage}` : '3px solid transparent',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {on && <CheckIcon sx={{ color: AppColors.onImage, fontSize: 22 }} />}
                  </Box>
                )}
              />
            );
          })}
        </Box>

        <ListItemButton
          onClick={toggleInfantil}
          role="switch"
          aria-checked={esInfantil}
          sx={{ mt: 3, borderRadius: '12px', bgcolor: AppColors.surface, px: 2 }}
        >
          <ListItemText
            primary="Perfil infantil"
            secondary="Filtra contenido apto para menores"
            slotProps={{ primary: { sx: { fontWeight: 600 } } }}
          />
          <Switch
            edge="end"
            checked={esInfantil}
            tabIndex={-1}
            // Only a picture of the row's state: the row is the control.
            slotProps={{ input: { tabIndex: -1, 'aria-hidden': true, disabled: true } }}
          />
        </ListItemButton>

        <SectionTitle>Control parental</SectionTitle>
        <List
          role="radiogroup"
          aria-label="Control parental"
          sx={{ p: 0, bgcolor: AppColors.surface, borderRadius: '12px' }}
        >
          {CLASIFICACIONES.map((o) => {
            // Same fallback as in `save`, so the marked row is the value that would be sent.
            const on = o.value === (clasificacionMax || '+18');
            return (
              <ListItemButton
                key={o.value}
                role="radio"
                aria-checked={on}
                selected={on}
                onClick={() => setClasificacionMax(o.value)}
                sx={{ borderRadius: '12px' }}
              >
                <ListItemText primary={o.label} />
                {on && <CheckIcon sx={{ color: AppColors.accent }} />}
              </ListItemButton>
            );
          })}
        </List>
        <Typography variant="body2" sx={{ mt: 1 }}>
          Este perfil solo verá contenido hasta esa clasificación.
        </Typography>

        {perfil ? (
          <PinSection perfil={perfil} onChanged={() => rebuild((n) => n + 1)} avisar={setAviso} />
        ) : (
          <Typography variant="body2" sx={{ mt: 3 }}>
            Podrás agregar un PIN de bloqueo después de crear el perfil.
          </Typography>
        )}

        {error && (
          <Box
            role="alert"
            sx={{
              mt: 3,
              p: 2,
              borderRadius: '12px',
              bgcolor: alpha(AppColors.error, 0.12),
              border: `1px solid ${AppColors.error}`,
              color: AppColors.error,
            }}
          >
            {error}
          </Box>
        )}
      </Box>
      <Snackbar
        open={aviso !== null}
        autoHideDuration={SNACK_MS}
        onClose={(_, reason) => {
          // A click elsewhere in the form must not remove the notice early; the timeout and Escape
          // still do.
          if (reason !== 'clickaway') setAviso(null);
        }}
        message={aviso}
      />
    </Dialog>
  );
}
