/*
 * Lets a signed-in user type or confirm a television's code and sends it for activation. The route
 * component supplies the code from the address and the way back; the screen itself needs only a
 * container and so can be rendered alone. Typed text is put in capitals and limited at once, but
 * cleaned only on submit, so separators stay visible in the field. A successful answer replaces
 * the form with a confirmation, while a refusal or failure keeps the form for another try.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TvIcon from '@mui/icons-material/Tv';
import { useRouter, useSearch } from '@tanstack/react-router';
import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { Rutas } from '@/core/router/routes';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-theme';
import { activarTv } from '@/features/tv/providers/tv-login-controller';
import { limitLength, UpperCaseFormatter } from '@/features/tv/widgets/upper-case-formatter';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { rem } from '@/core/theme/rem';

/**
 * Counts characters as typed, separators included: K7P-9X2Z fills it with seven usable ones. The
 * input's own limit and the change handler both use it.
 */
export const CODE_MAX_LENGTH = 8;
const MSG_CORTO = 'Ingrese el código que aparece en su TV.';
/**
 * Shown for a refused code and for a failed request alike.
 */
const MSG_RECHAZADO = 'Código no válido o expirado. Verifíquelo en su TV.';

/** The code as the backend expects it: trimmed, in capitals, letters and digits only. */
export function limpiarCodigo(text: string): string {
  // Capitals come before the filter, which would otherwise delete every lower-case letter: "
  // k7p-9x2 " becomes K7P9X2.
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** `Rutas.tvActivar`: the route's "code" prefills the field. */
export function TvActivateRoute() {
  const { code } = useSearch({ from: Rutas.tvActivar });
  const router = useRouter();
  return (
    <TvActivateScreen
      code={code ?? null}
      onBack={() => {
        // A page opened straight from a link or QR code may have no earlier entry to return to, so
        // the account page takes its place.
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: Rutas.account });
      }}
    />
  );
}

/** Confirms on a signed-in phone the code that a television shows. */
export function TvActivateScreen({ code, onBack }: { code: string | null; onBack?: () => void }) {
  const c = useContainer();
  // Read on the first render only; a later change of `code` doesn't overwrite what the user has
  // typed.
  const [text, setText] = useState(() => (code ?? '').toUpperCase());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means not confirmed yet, and an empty string means confirmed without an address. Test it
  // against null, since a plain truth test would keep the form on screen after such a success.
  const [email, setEmail] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Changes at once, whereas `busy` changes with the next render. Two submits before that render
  // would both see the old `busy`, so this ref is the actual lock and the state only drives the
  // button.
  const busyRef = useRef(false);

  function onChange(e: ChangeEvent<HTMLInputElement>) {
    const el = e.target;
    // Capitals first, then the length limit; both carry the selection along with the text.
    const next = limitLength(
      UpperCaseFormatter.formatEditUpdate(
        { text, selectionStart: 0, selectionEnd: 0 },
        { text: el.value, selectionStart: el.selectionStart ?? 0, selectionEnd: el.selectionEnd ?? 0 },
      ),
      CODE_MAX_LENGTH,
    );
    if (el.value !== next.text) {
      // Written back before React renders, so the caret does not jump to the end.
      el.value = next.text;
      // Assigning `value` moves the caret, so the computed selection is restored afterwards. This
      // matters when someone edits in the middle of the code.
      el.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
    // The element already holds this text, so React finds nothing to rewrite.
    setText(next.text);
  }

  async function _activar(e?: FormEvent) {
    // Without this the browser would submit the form itself and reload the page. The event is
    // optional, so the function can also be called without one.
    e?.preventDefault();
    if (busyRef.current) return;
    const userCode = limpiarCodigo(text);
    // Measured after cleaning: "ab-1" has four characters but leaves AB1, so it is refused here
    // and no request is sent.
    if (userCode.length <= 3) {
      setError(MSG_CORTO);
      return;
    }
    // Taken before the first await and after the length check, so a code that is too short never
    // leaves the lock set.
    busyRef.current = true;
    setBusy(true);
    // Removes the message of an earlier attempt while the new one runs.
    setError(null);
    try {
      const activado = await activarTv(c, userCode);
      // An empty string is a success here, hence the comparison with null.
      if (activado !== null) {
        if (mounted.current) setEmail(activado);
      } else if (mounted.current) {
        setError(MSG_RECHAZADO);
      }
    } catch {
      // `activarTv` throws when the request fails, and the user is asked to check the code as with
      // a refusal.
      if (mounted.current) setError(MSG_RECHAZADO);
    } finally {
      // Released on success, refusal and failure alike. The ref needs no mounted check, because
      // changing it renders nothing.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <Box
      sx={{
        minHeight: 'var(--alto-pagina)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <AppBar position="sticky">
        <Toolbar>
          {onBack && (
            <IconButton edge="start" aria-label="Volver" onClick={onBack} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            Vincular televisor
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', px: 3, py: 4 }}>
        <Box sx={{ width: '100%', maxWidth: 420, textAlign: 'center' }}>
          {email !== null ? (
            <Exito email={email} />
          ) : (
            <Box component="form" noValidate onSubmit={(e) => void _activar(e)}>
              <TvIcon sx={{ fontSize: 72, color: AppColors.accent }} />
              <Typography variant="h5" component="h2" sx={{ mt: 2 }}>
                Vincule su televisor
              </Typography>
              <Typography sx={{ mt: 1, color: AppColors.textSecondary }}>
                Escriba el código que aparece en la pantalla de su TV.
              </Typography>
              <TextField
                value={text}
                onChange={onChange}
                placeholder="CÓDIGO"
                autoFocus
                autoComplete="off"
                sx={{ mt: 3 }}
                slotProps={{
                  htmlInput: {
                    'aria-label': 'CÓDIGO',
                    'data-testid': 'tv-activate-code',
                    maxLength: CODE_MAX_LENGTH,
                    autoCapitalize: 'characters',
                    autoCorrect: 'off',
                    spellCheck: false,
                    enterKeyHint: 'go',
                    style: {
                      textAlign: 'center',
                      fontSize: rem(32),
                      fontWeight: 700,
                      letterSpacing: 6,
                      padding: '16px 12px',
                    },
                  },
                }}
              />
              {error && (
                <Typography role="alert" sx={{ mt: 1.5, color: AppColors.error, fontSize: rem(14) }}>
                  {error}
                </Typography>
              )}
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disabled={busy}
                sx={{ mt: 3, py: 1.5, fontWeight: 800, letterSpacing: 1 }}
                startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
              >
                VINCULAR
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Final state of the screen, with no control that leads back to the form. An empty `email`
 * shortens the sentence to "en unos segundos." without " con ".
 */
function Exito({ email }: { email: string }) {
  return (
    <Box data-testid="tv-activate-exito">
      <CheckCircleIcon sx={{ fontSize: 80, color: AppColors.success }} />
      <Typography variant="h5" component="h2" sx={{ mt: 2 }}>
        ¡Televisor vinculado!
      </Typography>
      <Typography sx={{ mt: 1.5, color: AppColors.textSecondary, fontSize: rem(16) }}>
        {`Su TV iniciará sesión en unos segundos${email ? ` con ${email}` : ''}.`}
      </Typography>
    </Box>
  );
}
