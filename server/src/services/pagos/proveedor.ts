import type { Config } from '../../config.js';

/** What a checkout needs to know about its order. */
export interface OrdenCheckout {
  id: string;
  planCodigo: string;
  planNombre: string;
  montoCentimos: number;
  expiraEn: number;
}

/** A payment as the provider reports it. */
export interface PagoLeido {
  id: string;
  /** Our order id, as given to the checkout. */
  ordenId: string | null;
  /** "reembolsado" and "contracargo": the money of an approved payment went back to the buyer. */
  estado: 'aprobado' | 'rechazado' | 'pendiente' | 'reembolsado' | 'contracargo';
  montoCentimos: number;
  moneda: string;
}

/** Flags the plans read reports to the client. */
export interface FlagsPago {
  culqi_configurado: boolean;
  culqi_simulado: boolean;
  mercadopago_configurado: boolean;
}

export interface ProveedorPagos {
  readonly nombre: 'simulado' | 'mercadopago' | 'ninguno';
  readonly flags: FlagsPago;
  /** Creates the checkout of an order; its address and the provider's reference. */
  crearCheckout(orden: OrdenCheckout): Promise<{ initPoint: string; referencia: string | null }>;
  /** Reads a payment from the provider (notifications carry only its id). */
  leerPago?(pagoId: string): Promise<PagoLeido | undefined>;
  /** The settled payment of an order, if the provider already has one. */
  buscarPagoDeOrden?(ordenId: string): Promise<PagoLeido | undefined>;
}

export class ProveedorNoDisponible extends Error {}

export const SIN_PAGOS: ProveedorPagos = {
  nombre: 'ninguno',
  flags: { culqi_configurado: false, culqi_simulado: false, mercadopago_configurado: false },
  crearCheckout: () => Promise.reject(new ProveedorNoDisponible('sin proveedor de pagos')),
};

/** The checkout page served by this backend, for simulated payments. */
export function proveedorSimulado(config: Config): ProveedorPagos {
  return {
    nombre: 'simulado',
    flags: { culqi_configurado: false, culqi_simulado: true, mercadopago_configurado: true },
    crearCheckout: (orden) =>
      Promise.resolve({
        initPoint: `${config.publicOrigin}/api/pagos/simulado/checkout/${encodeURIComponent(orden.id)}`,
        referencia: null,
      }),
  };
}
