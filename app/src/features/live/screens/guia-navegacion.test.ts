import { describe, expect, it } from 'vitest';
import { moverEnGuia, programaEn, type ContextoGuia, type Tramo } from './guia-navegacion';

const MIN = 60_000;
const H = 60 * MIN;
const dia: Tramo = { inicio: 0, fin: 24 * H };
// Row 0: 10:00–11:00, 11:00–15:00 (long), 15:00–15:30. Row 1: 10:00–10:30, 10:30–12:00, 12:00–13:00. Row 2: empty.
const t = (h: number) => h * H;
const ctx: ContextoGuia = {
  dia,
  filas: [
    [
      { inicio: t(10), fin: t(11) },
      { inicio: t(11), fin: t(15) },
      { inicio: t(15), fin: t(15.5) },
    ],
    [
      { inicio: t(10), fin: t(10.5) },
      { inicio: t(10.5), fin: t(12) },
      { inicio: t(12), fin: t(13) },
    ],
    [],
  ],
};
// Two hours on screen.
const vista = (desde: number) => ({ desde, hasta: desde + 2 * H });

describe('moverEnGuia', () => {
  it('→ moves to the next programme, scrolling only when it does not show', () => {
    expect(moverEnGuia({ fila: 1, t: t(10) }, vista(t(9.5)), 'ArrowRight', ctx)).toEqual({
      foco: { fila: 1, t: t(10.5) },
      vistaDesde: t(9.5),
    });
    // 11:00 is on screen, its first quarter too: the view stays.
    expect(moverEnGuia({ fila: 0, t: t(10) }, vista(t(9.5)), 'ArrowRight', ctx)?.vistaDesde).toBe(t(9.5));
    // The next one's first quarter is past a view ending 10:36: the view moves to a quarter before it.
    expect(moverEnGuia({ fila: 1, t: t(10) }, vista(t(8.6)), 'ArrowRight', ctx)).toEqual({
      foco: { fila: 1, t: t(10.5) },
      vistaDesde: t(10.25),
    });
  });

  it('a long programme keeps the focus while the view moves half a screen, until its end shows', () => {
    let v = vista(t(10.5));
    let foco = { fila: 0, t: t(11) };
    const vistas: number[] = [];
    for (let i = 0; i < 4; i++) {
      const paso = moverEnGuia(foco, v, 'ArrowRight', ctx)!;
      foco = paso.foco;
      v = vista(paso.vistaDesde);
      vistas.push(paso.vistaDesde / H);
      if (foco.t >= t(15)) break;
    }
    // 11:30, then 12:30, then the end at 15:00 plus a quarter shows (13:15), then the next programme.
    expect(vistas).toEqual([11.5, 12.5, 13.25, 13.25]);
    expect(foco).toEqual({ fila: 0, t: t(15) });
  });

  it('← on a long programme whose start is hidden scrolls back inside it, then goes to the previous one', () => {
    const paso = moverEnGuia({ fila: 0, t: t(13.25) }, vista(t(13.25)), 'ArrowLeft', ctx)!;
    expect(paso).toEqual({ foco: { fila: 0, t: t(12.25) }, vistaDesde: t(12.25) });
    const pasos = [paso];
    for (let i = 0; i < 3; i++) {
      const ultimo = pasos[pasos.length - 1]!;
      pasos.push(moverEnGuia(ultimo.foco, vista(ultimo.vistaDesde), 'ArrowLeft', ctx)!);
    }
    // Half a screen, then back to a quarter before its start, then the previous programme,
    // shown so that its end half is on screen.
    expect(pasos.map((p) => [p.foco.t / H, p.vistaDesde / H])).toEqual([
      [12.25, 12.25],
      [11.25, 11.25],
      [11, 10.75],
      [10, 10],
    ]);
  });

  it('↑/↓ keep the instant under the focus and stop at the first and last rows', () => {
    const abajo = moverEnGuia({ fila: 0, t: t(11.2) }, vista(t(10)), 'ArrowDown', ctx)!;
    expect(abajo.foco).toEqual({ fila: 1, t: t(11.2) });
    expect(programaEn(ctx.filas[1]!, abajo.foco.t)).toBe(1);
    // Through an empty row and back: the time is still the same.
    const vacia = moverEnGuia(abajo.foco, vista(t(10)), 'ArrowDown', ctx)!;
    expect(programaEn(ctx.filas[2]!, vacia.foco.t)).toBe(-1);
    expect(moverEnGuia(vacia.foco, vista(t(10)), 'ArrowUp', ctx)!.foco).toEqual({ fila: 1, t: t(11.2) });
    expect(moverEnGuia({ fila: 0, t: t(11) }, vista(t(10)), 'ArrowUp', ctx)).toBeNull();
    expect(moverEnGuia(vacia.foco, vista(t(10)), 'ArrowDown', ctx)).toBeNull();
  });

  it('stops at the day edge and at the row ends; the view never leaves the day', () => {
    expect(moverEnGuia({ fila: 0, t: t(15.2) }, vista(t(14)), 'ArrowRight', ctx)).toBeNull();
    expect(moverEnGuia({ fila: 0, t: t(10.2) }, vista(t(9)), 'ArrowLeft', ctx)).toBeNull();
    const ctxBorde: ContextoGuia = {
      dia,
      filas: [
        [
          { inicio: t(-2), fin: t(1) },
          { inicio: t(1), fin: t(2) },
        ],
      ],
    };
    // A programme that began the day before: ← scrolls to the day start at most, then stops.
    const paso = moverEnGuia({ fila: 0, t: t(1) }, vista(0), 'ArrowLeft', ctxBorde)!;
    expect(paso).toEqual({ foco: { fila: 0, t: 0 }, vistaDesde: 0 });
    expect(moverEnGuia(paso.foco, vista(0), 'ArrowLeft', ctxBorde)).toBeNull();
    const fin: ContextoGuia = { dia, filas: [[{ inicio: t(22), fin: t(26) }]] };
    expect(moverEnGuia({ fila: 0, t: t(22) }, vista(t(21.5)), 'ArrowRight', fin)?.vistaDesde).toBe(t(22));
  });

  it('programaEn: the programme on at t, in a gap the next, past the last the last', () => {
    const fila = [
      { inicio: t(1), fin: t(2) },
      { inicio: t(3), fin: t(4) },
    ];
    expect([0.5, 1.5, 2.5, 3, 5].map((h) => programaEn(fila, t(h)))).toEqual([0, 0, 1, 1, 1]);
    expect(programaEn([], 0)).toBe(-1);
  });
});
