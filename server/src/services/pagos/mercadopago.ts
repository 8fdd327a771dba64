/*
 * Carries out the payment provider contract through the Mercado Pago SDK. The order id goes out as
 * the checkout's external reference and comes back on each payment, which is how a payment read
 * later finds its order. Amounts are céntimos on this side and decimal soles on the provider's. A
 * failed SDK call surfaces as ProveedorNoDisponible, which `iniciarCheckout` turns into an expired
 * order and an answer to try later.
 */
import { MercadoPagoConfig, Payment, Preference } from 'mercadopago';
import type { Config } from '../../config.js';
import {
  ProveedorNoDisponible,
  type OrdenCheckout,
  type PagoLeido,
  type ProveedorPagos,
} from './proveedor.js';

const TIMEOUT_MS = 8000;

function leerPago(p: {
  id?: number | string;
  status?: string;
  external_reference?: string;
  transaction_amount?: number;
  currency_id?: string;
}): PagoLeido | undefined {
  if (p.id === undefined || p.id === null) return undefined;
  // A status not named here reads as pending, which `liquidarPorPago` leaves without effect, so an
  // unfamiliar one neither settles nor refuses an order.
  const estado: PagoLeido['estado'] =
    p.status === 'approved'
      ? 'aprobado'
      : p.status === 'refunded'
        ? 'reembolsado'
        : p.status === 'charged_back'
          ? 'contracargo'
          : p.status === 'rejected' || p.status === 'cancelled'
            ? 'rechazado'
            : 'pendiente';
  // Rounding matters because `liquidarOrden` compares céntimos exactly: 19.9 * 100 gives
  // 1989.9999999999998, which must become 1990.
  return {
    id: String(p.id),
    ordenId:
      typeof p.external_reference === 'string' && p.external_reference !== '' ? p.external_reference : null,
    estado,
    montoCentimos: Math.round((p.transaction_amount ?? 0) * 100),
    moneda: p.currency_id ?? '',
  };
}

/** Checkout preferences and payment reads through the provider's SDK. */
export function proveedorMercadoPago(config: Config): ProveedorPagos {
  const accessToken = config.pagos.mercadopagoAccessToken;
  if (!accessToken) throw new Error('MERCADOPAGO_ACCESS_TOKEN no está definido');
  const sdk = new MercadoPagoConfig({ accessToken, options: { timeout: TIMEOUT_MS, maxRetries: 1 } });
  const preferencias = new Preference(sdk);
  const pagos = new Payment(sdk);
  const origen = config.publicOrigin;

  return {
    nombre: 'mercadopago',
    flags: { culqi_configurado: false, culqi_simulado: false, mercadopago_configurado: true },

    async crearCheckout(orden: OrdenCheckout) {
      const volver = `${origen}/account/planes`;
      // The idempotency key comes from the order id, so the SDK's retry repeats the same request
      // instead of opening a second checkout. The preference expires together with the order.
      const pref = await preferencias
        .create({
          body: {
            items: [
              {
                id: orden.planCodigo,
                title: `Velmi Ondel · ${orden.planNombre}`,
                quantity: 1,
                unit_price: orden.montoCentimos / 100,
                currency_id: 'PEN',
              },
            ],
            external_reference: orden.id,
            notification_url: `${origen}/api/pagos/mercadopago/webhook`,
            back_urls: { success: volver, failure: volver, pending: volver },
            auto_return: 'approved',
            expires: true,
            date_of_expiration: new Date(orden.expiraEn).toISOString(),
          },
          requestOptions: { idempotencyKey: `orden-${orden.id}` },
        })
        .catch((err: unknown) => {
          throw new ProveedorNoDisponible(`preferencia: ${String(err)}`);
        });
      const initPoint = pref.init_point ?? '';
      let url: URL;
      try {
        url = new URL(initPoint);
      } catch {
        throw new ProveedorNoDisponible('preferencia sin dirección de pago');
      }
      // `new URL` also accepts schemes such as `javascript:`, so parsing alone does not prove this
      // is a web address a buyer can be sent to.
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new ProveedorNoDisponible('preferencia con una dirección de pago no http(s)');
      }
      return { initPoint: url.href, referencia: pref.id ?? null };
    },

    async leerPago(pagoId: string) {
      const p = await pagos.get({ id: pagoId }).catch((err: unknown) => {
        throw new ProveedorNoDisponible(`pago: ${String(err)}`);
      });
      return leerPago(p);
    },

    async buscarPagoDeOrden(ordenId: string) {
      const r = await pagos
        .search({ options: { external_reference: ordenId, sort: 'date_created', criteria: 'desc' } })
        .catch((err: unknown) => {
          throw new ProveedorNoDisponible(`búsqueda: ${String(err)}`);
        });
      const leidos = (r.results ?? []).map(leerPago).filter((p): p is PagoLeido => p?.ordenId === ordenId);
      // Results come newest first, but an approved payment wins over a later refusal: [rechazado,
      // aprobado] yields the approved one. Without one, the newest is returned, or undefined when
      // there is none.
      return leidos.find((p) => p.estado === 'aprobado') ?? leidos[0];
    },
  };
}
