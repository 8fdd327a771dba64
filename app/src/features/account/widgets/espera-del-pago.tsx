/*
 * Holds the viewer in a dialog after a checkout and polls the order until it settles.
 * esperarConfirmacion creates one EsperaDelPagoState and gives it to the dialog, whose effect
 * starts it on mount and disposes it on unmount. The interval and the page becoming visible both
 * lead to consultar, and a result, the deadline or the button goes through terminar. That method
 * reports once, and the callback built in esperarConfirmacion then closes the dialog.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Typography,
} from '@mui/material';
import type { HttpClient } from '@/core/api/http-client';
import { useEffect } from 'react';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import type { Container } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app-theme';
import { showDialog, smallButtonSx } from '@/core/widgets/dialog-host';
import { asMapa } from '../providers/planes-provider';

export const CONSULTA_CADA_MS = 3000;
/**
 * Ten minutes, so about 200 checks at one every 3000 ms.
 */
export const ESPERA_MAX_MS = 600_000;

export const MENSAJE_PAGADA = '✅ ¡Pago confirmado! Su suscripción está activa.';
export const MENSAJE_NO_COMPLETADO = 'El pago no se completó. No se realizó ningún cobro.';
export const MENSAJE_PLAZO =
  'Si ya pagó, su plan se activará solo en unos minutos (PagoEfectivo puede demorar unas horas).';

/** How a wait ended: a message to show (with a refresh of the plans), or none. */
export interface FinDeEspera {
  mensaje: string | null;
  error: boolean;
}

/** The checks of one wait: every 3 s and on each return to the page, until it finishes once. */
export class EsperaDelPagoState {
  private timer: ReturnType<typeof setInterval> | null = null;
  private hasta: number | null = null;
  /**
   * Keeps requests from overlapping: a tick or a return to the page during a pending request is
   * dropped, not queued.
   */
  private enCurso = false;
  private terminado = false;
  private vivo = false;
  /**
   * An arrow field, so addEventListener and removeEventListener receive the same function; a fresh
   * closure in each place would leave the listener attached.
   */
  private readonly alVolver = () => {
    if (document.visibilityState === 'visible') void this.consultar();
  };

  constructor(
    private readonly api: HttpClient,
    private readonly ordenId: string,
    private readonly onTerminar: (fin: FinDeEspera) => void,
  ) {}

  iniciar(): void {
    // Set here and not in the constructor, so a start after dispose revives the same wait, as when
    // React's StrictMode mounts effects twice in development.
    this.vivo = true;
    // The first tick comes 3 s after mounting; nothing is asked at once.
    this.timer = setInterval(() => void this.consultar(), CONSULTA_CADA_MS);
    document.addEventListener('visibilitychange', this.alVolver);
  }

  dispose(): void {
    this.vivo = false;
    this.pararTimer();
    document.removeEventListener('visibilitychange', this.alVolver);
  }

  private pararTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async consultar(): Promise<void> {
    if (this.terminado || this.enCurso || !this.vivo) return;
    // The limit starts at the first check.
    this.hasta ??= Date.now() + ESPERA_MAX_MS;
    // Tested before asking, so a request already under way may still report a payment after the
    // deadline. With a first check at 3 s, the deadline falls 603 s after the start.
    if (Date.now() > this.hasta) {
      this.terminar(MENSAJE_PLAZO);
      return;
    }
    this.enCurso = true;
    try {
      const res = await this.api.get(ApiEndpoints.pagosOrden(this.ordenId));
      const estado = asMapa(asMapa(res.data)?.orden)?.estado;
      // Any other state, or a reply without one, leaves the wait running for the next tick.
      if (estado === 'pagada') this.terminar(MENSAJE_PAGADA);
      else if (estado === 'rechazada' || estado === 'expirada') this.terminar(MENSAJE_NO_COMPLETADO, true);
    } catch {
      // the next tick asks again
    } finally {
      // Cleared after failures too; otherwise one failed request would block all later checks.
      this.enCurso = false;
    }
  }

  terminar(mensaje: string | null, error = false): void {
    // The vivo test drops an answer that arrives after dispose, when the dialog is already gone.
    if (this.terminado || !this.vivo) return;
    this.terminado = true;
    this.pararTimer();
    this.onTerminar({ mensaje, error });
  }
}

interface EsperaProps {
  open: boolean;
  estado: EsperaDelPagoState;
  onExited: () => void;
}

function EsperaDelPago({ open, estado, onExited }: EsperaProps) {
  useEffect(() => {
    estado.iniciar();
    return () => estado.dispose();
  }, [estado]);

  return (
    <Dialog
      open={open}
      onClose={() => {}}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: '16px', maxWidth: 420 } } }}
    >
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: 1 }}>
          <CircularProgress size={28} />
          <Typography sx={{ color: AppColors.text }}>Esperando la confirmación del pago…</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" autoFocus sx={smallButtonSx} onClick={() => estado.terminar(null)}>
          Seguir sin esperar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Waits on screen until the backend reports the order paid, refused or expired, the time limit
 * passes, or the viewer stops waiting. `alTerminar` runs once, before the dialog closes.
 */
export function esperarConfirmacion(
  c: Container,
  ordenId: string,
  alTerminar: (fin: FinDeEspera) => void,
): Promise<void> {
  // A placeholder, because the state object needs its callback before the dialog exists; the
  // builder below replaces it with the real close.
  let cerrar = () => {};
  const estado = new EsperaDelPagoState(c.api, ordenId, (fin) => {
    alTerminar(fin);
    cerrar();
  });
  return showDialog<void>(({ open, close, onExited }) => {
    cerrar = () => close();
    return <EsperaDelPago open={open} estado={estado} onExited={onExited} />;
  });
}
