/*
 * Runs soles over numbers, numeric texts and values that do not read as a price, which must give a
 * dash.
 */
import { describe, expect, it } from 'vitest';
import { soles } from './moneda';

// Intl puts a no-break space between the symbol and the amount.
const S = 'S/\u00a0';

describe('soles', () => {
  // Negative zero has its own row because Intl would print its sign; 9.999 shows the rounding to
  // two decimals.
  it.each<[number | string | null | undefined, string]>([
    [19.9, `${S}19.90`],
    ['19.9', `${S}19.90`],
    ['19.90', `${S}19.90`],
    [' 39.90 ', `${S}39.90`],
    [0, `${S}0.00`],
    [-0, `${S}0.00`],
    ['0', `${S}0.00`],
    [1234.5, `${S}1,234.50`],
    ['1234.5', `${S}1,234.50`],
    [9.999, `${S}10.00`],
    [-5, `-${S}5.00`],
    ['abc', '—'],
    ['', '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%j → %s', (valor, texto) => expect(soles(valor)).toBe(texto));
});
