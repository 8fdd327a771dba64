const SOLES = new Intl.NumberFormat('es-PE', { style: 'currency', currency: 'PEN' });

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A price in soles as the viewer reads it ("S/ 19.90", "S/ 1,234.50"), from a number or the
 * numeric text the backend may send; "—" for anything that does not read as a price.
 */
export function soles(valor: number | string | null | undefined): string {
  let n = NaN;
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'string' && DECIMAL.test(valor.trim())) n = Number(valor.trim());
  if (!Number.isFinite(n)) return '—';
  // Intl writes a negative zero as "-S/ 0.00".
  return SOLES.format(n === 0 ? 0 : n);
}
