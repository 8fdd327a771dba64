import type { OrdenPago } from '../../../core/models/orden';

export const CONSULTA_CADA_MS = 3000;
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
  private enCurso = false;
  private terminado = false;
  private vivo = false;
  private readonly alVolver = () => {
    if (document.visibilityState === 'visible') void this.consultar();
  };

  constructor(
    /** Asks the backend where the order stands; any failure is ignored. */
    private readonly consultarOrden: () => Promise<OrdenPago | null>,
    private readonly onTerminar: (fin: FinDeEspera) => void,
  ) {}

  iniciar(): void {
    this.vivo = true;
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
    if (Date.now() > this.hasta) {
      this.terminar(MENSAJE_PLAZO);
      return;
    }
    this.enCurso = true;
    try {
      const orden = await this.consultarOrden();
      if (orden?.pagada) this.terminar(MENSAJE_PAGADA);
      else if (orden?.fallida) this.terminar(MENSAJE_NO_COMPLETADO, true);
    } catch {
      // the next tick asks again
    } finally {
      this.enCurso = false;
    }
  }

  terminar(mensaje: string | null, error = false): void {
    if (this.terminado || !this.vivo) return;
    this.terminado = true;
    this.pararTimer();
    this.onTerminar({ mensaje, error });
  }
}
