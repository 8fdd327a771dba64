import type { QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import { ApiError } from '../../../core/api/api-error';
import type { Plan } from '../../../core/models/plan';
import type { Container } from '../../../core/state/container';
import { EsperaDelPagoState, type FinDeEspera } from './espera-del-pago-state';
import { cambiarSuscripcion, consultarOrden, iniciarPago, PlanesKeys } from './planes-provider';
import { soles } from '@/core/utils/moneda';

/** Reloads the subscription, the plans and then, without waiting, the account record. */
export function refrescarPlanes(c: Container, queryClient: QueryClient = c.queryClient): void {
  void queryClient.invalidateQueries({ queryKey: PlanesKeys.suscripcion });
  void queryClient.invalidateQueries({ queryKey: PlanesKeys.planes });
  void c.auth.refreshLogin();
}

/**
 * Opens a checkout address in a new browser tab; false when the browser refused to open the tab.
 * An address that does not parse, or is not http(s), is rejected with an error.
 */
export function abrirCheckout(address: string): boolean {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Dirección de pago no válida: ${address}`);
  }
  const w = window.open(url.href, '_blank');
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // a closed or foreign window: nothing to cut
  }
  return true;
}

/** The questions and pages the actions open; the screen supplies them. */
export interface PlanesUi {
  preguntarDistrito(distritos: readonly string[]): Promise<string | null>;
  noDisponibleEnZona(distrito: string): Promise<void>;
  confirmar(titulo: string, texto: string, accion: string): Promise<boolean>;
  /** Opens the checkout; false when the browser refused. */
  abrirCheckout(address: string): boolean;
  /** Shows the waiting dialog until the state made by `crear` finishes. */
  esperarPago(crear: (cerrar: () => void) => EsperaDelPagoState): Promise<void>;
}

export interface MensajePlanes {
  id: number;
  texto: string;
  error: boolean;
}

/**
 * What the screen's actions are doing: nothing, a request waiting for the backend, or the wait
 * for a payment (its order). Every action button is disabled unless "libre".
 */
export type FasePlanes =
  { tipo: 'libre' } | { tipo: 'enviando' } | { tipo: 'esperandoPago'; ordenId: string };

export interface PlanesUiState {
  fase: FasePlanes;
  /** The last message bar, numbered so that the same text shows again. */
  mensaje: MensajePlanes | null;
}

const LIBRE: FasePlanes = { tipo: 'libre' };

export const estaOcupado = (s: PlanesUiState): boolean => s.fase.tipo !== 'libre';

/** The actions of the plans screen: payment, plan change, cancellation and reactivation. */
export class PlanesController {
  readonly store: StoreApi<PlanesUiState> = createStore<PlanesUiState>(() => ({
    fase: LIBRE,
    mensaje: null,
  }));
  private vivo = false;

  constructor(
    private readonly c: Container,
    private readonly ui: PlanesUi,
    private readonly refrescar: () => void = () => refrescarPlanes(c),
  ) {}

  get state(): PlanesUiState {
    return this.store.getState();
  }

  /** The screen is shown: answers may reach it. */
  attach(): void {
    this.vivo = true;
  }

  /** The screen is gone: later answers change nothing and show nothing. */
  dispose(): void {
    this.vivo = false;
  }

  cerrarMensaje(): void {
    this.store.setState({ mensaje: null });
  }

  private msg(t: string, { error = false }: { error?: boolean } = {}): void {
    if (!this.vivo) return;
    this.store.setState((s) => ({ mensaje: { id: (s.mensaje?.id ?? 0) + 1, texto: t, error } }));
  }

  private fase(fase: FasePlanes): void {
    if (this.vivo) this.store.setState({ fase });
  }

  async pagarConMercadoPago(plan: Plan, distritos: readonly string[], renovar: boolean): Promise<void> {
    let distrito: string | null = null;
    if (plan.codigo === 'premium' && !renovar && distritos.length > 0) {
      const elegido = await this.ui.preguntarDistrito(distritos);
      if (elegido === null) return;
      if (distritos.includes(elegido)) {
        await this.ui.noDisponibleEnZona(elegido);
        return;
      }
      distrito = elegido;
    }
    const ok = await this.ui.confirmar(
      renovar ? 'Renovar suscripción' : 'Pagar suscripción',
      `Va a pagar "${plan.nombre}" (${soles(plan.precioSoles)}) con Yape, tarjeta o PagoEfectivo. Se abre el navegador para completar el pago y vuelve a la app cuando termine.`,
      'Continuar',
    );
    if (!ok || !this.vivo) return;
    this.fase({ tipo: 'enviando' });
    try {
      const pago = await iniciarPago(this.c.api, plan.codigo, distrito);
      if (this.ui.abrirCheckout(pago.initPoint)) {
        this.fase({ tipo: 'esperandoPago', ordenId: pago.ordenId });
        await this.ui.esperarPago(
          (cerrar) =>
            new EsperaDelPagoState(
              () => consultarOrden(this.c.api, pago.ordenId),
              (fin) => {
                this.alTerminarEspera(fin);
                cerrar();
              },
            ),
        );
      } else {
        this.msg('No se pudo abrir el navegador', { error: true });
      }
    } catch (e) {
      this.msg(e instanceof ApiError ? e.message : `Error: ${String(e)}`, { error: true });
    } finally {
      this.fase(LIBRE);
    }
  }

  private alTerminarEspera({ mensaje, error }: FinDeEspera): void {
    if (mensaje === null) return;
    this.refrescar();
    this.msg(mensaje, { error });
  }

  async cambiarA(plan: Plan, upgrade: boolean): Promise<void> {
    const ok = upgrade
      ? await this.ui.confirmar(
          'Cambiar de plan',
          `Vas a pasar a "${plan.nombre}" (${soles(plan.precioSoles)}). El cambio es inmediato.`,
          'Cambiar ahora',
        )
      : await this.ui.confirmar(
          'Bajar de plan',
          `Vas a bajar a "${plan.nombre}". El cambio se aplica al finalizar su período actual (sigue con su plan hasta entonces).`,
          'Programar',
        );
    if (ok && this.vivo)
      await this.post(ApiEndpoints.pagosSuscripcionCambiar, { plan: plan.codigo, token: 'sim' });
  }

  async cancelar(): Promise<void> {
    const ok = await this.ui.confirmar(
      'Cancelar suscripción',
      'Su suscripción no se renovará. Mantiene el acceso hasta el final del período ya pagado.',
      'Cancelar suscripción',
    );
    if (ok && this.vivo) await this.post(ApiEndpoints.pagosSuscripcionCancelar);
  }

  reactivar(): Promise<void> {
    return this.post(ApiEndpoints.pagosSuscripcionReactivar);
  }

  private async post(path: string, data?: unknown): Promise<void> {
    this.fase({ tipo: 'enviando' });
    try {
      const cambio = await cambiarSuscripcion(this.c.api, path, data);
      if (!this.vivo) return;
      this.refrescar();
      this.msg(
        cambio.upgrade
          ? '✅ ¡Plan activado!'
          : cambio.downgradeProgramado
            ? '✅ Cambio programado para el fin del período.'
            : cambio.sinCambio
              ? 'Ya tiene ese plan.'
              : '✅ Listo.',
      );
    } catch (e) {
      this.msg(e instanceof ApiError ? e.message : `Error: ${String(e)}`, { error: true });
    } finally {
      this.fase(LIBRE);
    }
  }
}
