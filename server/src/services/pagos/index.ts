/*
 * Maps the configured provider name to one ProveedorPagos and re-exports the shared contract; a
 * name with no case of its own gets SIN_PAGOS, whose checkouts reject.
 */
import type { Config } from '../../config.js';
import { proveedorMercadoPago } from './mercadopago.js';
import { proveedorSimulado, SIN_PAGOS, type ProveedorPagos } from './proveedor.js';

export * from './proveedor.js';

/** The payment provider the settings choose. */
export function proveedorPara(config: Config): ProveedorPagos {
  switch (config.pagos.proveedor) {
    case 'mercadopago':
      return proveedorMercadoPago(config);
    case 'simulado':
      return proveedorSimulado(config);
    default:
      return SIN_PAGOS;
  }
}
