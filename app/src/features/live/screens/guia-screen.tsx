/*
 * Draws the programme guide: a strip of day chips above one day's grid of channels against time.
 * GuiaScreen picks the day, loads its programmes and passes them to GuiaGrid, which holds the
 * focus and scroll and draws only near the visible part. Arrow keys go through moverEnGuia, whose
 * answer sets both focus and scroll. Opening a programme goes back up through onAbrir to the
 * sheet, then to navigation. On unmounting, the grid gives its focus and scroll to guardar, which
 * stores them with the day for a later return.
 */
import { Box } from '@mui/material';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type { Canal } from '@/core/models/canal';
import type { EpgPrograma } from '@/core/models/epg-programa';
import { historyIndex } from '@/core/router/history-index';
import { Rutas } from '@/core/router/routes';
import { useContainer } from '@/core/state/container';
import { useIsTv } from '@/core/utils/tv-mode';
import { horaPeru } from '@/core/utils/peru-time';
import { BarraPagina, paginaSx } from '@/core/widgets/barra-pagina';
import { BotonPastilla } from '@/core/widgets/boton-icono';
import { Cargando, Centro, TextoGris, VistaError } from '@/core/widgets/estado-vistas';
import { useCanales } from '@/shared/catalog/catalogo-hooks';
import { useSelectedProfile } from '@/shared/profiles/selected-profile';
import { epgGrillaProvider, useEpgGrilla } from '../providers/guia-providers';
import { accionesDe, destinoDe } from '@/shared/epg/acciones-programa';
import { showProgramaSheet } from '../widgets/programa-sheet';
import { moverEnGuia, programaEn, type Flecha, type FocoGuia, type Tramo } from './guia-navegacion';
import './guia-screen.css';

const MIN = 60_000;
const HORA = 60 * MIN;
const DIA = 24 * HORA;
/**
 * Peru's clock is five hours behind UTC all year, so local midnight is 05:00 UTC and one constant
 * serves for each date.
 */
const PERU = 5 * HORA;
/** Days back and ahead the guide offers. */
export const DIAS_ATRAS = 7;
export const DIAS_ADELANTE = 1;
/**
 * The width of one ruler column, and also the lead left before the focus, both in primeraVista and
 * in the grid's first scroll. Those two must agree, or the first hours loaded could miss the left
 * edge of the view.
 */
const SLOT = 30 * MIN;

/** The Peru calendar day `offset` days from the one holding `ahora`, as UTC instants. */
export function diaPeru(ahora: number, offset: number): Tramo {
  // Shifting by PERU before the floor makes the day change at Peru's midnight instead of UTC's.
  // 03:00 UTC on the 10th becomes 22:00 on the 9th, floors to the 9th at 00:00, and shifts back to
  // 05:00 UTC on the 9th.
  const inicio = Math.floor((ahora - PERU) / DIA) * DIA + PERU + offset * DIA;
  return { inicio, fin: inicio + DIA };
}

/** Where the focus starts on a day: now on today, else 20:00. */
export const focoInicial = (dia: Tramo, ahora: number) =>
  ahora >= dia.inicio && ahora < dia.fin ? ahora : dia.inicio + 20 * HORA;

/** The hours the grid's first screen shows around a focus at `t`: from the half hour before it, a television's width. */
export function primeraVista(dia: Tramo, t: number): Tramo {
  // The start falls on a half hour, between 30 and 60 minutes before `t`, but never before the
  // day. For 14:10 it is 13:30 and the span ends at 19:00; for 00:10 it is 00:00.
  const inicio = Math.max(dia.inicio, Math.floor((t - SLOT) / SLOT) * SLOT);
  return { inicio, fin: Math.min(dia.fin, inicio + 5.5 * HORA) };
}

const DIAS_SEMANA = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

function nombreDia(offset: number, inicio: number): string {
  if (offset === 0) return 'Hoy';
  if (offset === -1) return 'Ayer';
  if (offset === 1) return 'Mañana';
  // Taking PERU off turns the day's start into UTC midnight of the same date, so the UTC getters
  // read Peru's weekday and day whatever the device's time zone.
  const d = new Date(inicio - PERU);
  return `${DIAS_SEMANA[d.getUTCDay()]} ${d.getUTCDate()}`;
}

/**
 * Sizes in pixels: `pxMin` is the width of one minute, `fila` the height of a row, `canal` the
 * width of the channel column and `horas` the height of the ruler. At 4 px a minute a half hour
 * takes 120 px and a day 5760 px; at 6 px they take 180 and 8640.
 */
interface Medidas {
  pxMin: number;
  fila: number;
  canal: number;
  horas: number;
}

const medidas = (isTv: boolean): Medidas =>
  isTv ? { pxMin: 6, fila: 72, canal: 180, horas: 40 } : { pxMin: 4, fila: 60, canal: 76, horas: 32 };

/** What the guide keeps at its history entry: the day, the focus and the scroll. */
interface MemoriaGuia {
  dia: number;
  foco: FocoGuia;
  left: number;
  top: number;
}

/**
 * The end is exclusive, as in programaEn: at the minute two programmes meet, the earlier is over
 * and the later is live.
 */
const estadoDe = (p: EpgPrograma, ahora: number) =>
  p.finUtc.getTime() <= ahora ? 'terminado' : p.inicioUtc.getTime() <= ahora ? 'vivo' : 'proximo';

/** "/guia": every channel's programmes, channels down and time across. */
export function GuiaScreen() {
  const c = useContainer();
  const router = useRouter();
  const navegar = useNavigate();
  const slot = useMemo(() => c.focus.slot<MemoriaGuia>('guia', historyIndex(router)), [c.focus, router]);
  // Read once, in the initialiser, so the later renders of this visit keep working from the same
  // memory.
  const [memoria] = useState(() => slot.take());
  const [ahora, setAhora] = useState(() => Date.now());
  // The tick moves the line of the present and the state of each programme, and it also rolls
  // `dia` over when Peru's midnight passes.
  useEffect(() => {
    const t = setInterval(() => setAhora(Date.now()), 30_000);
    return () => clearInterval(t);
  }, []);
  const [offset, setOffset] = useState(memoria?.dia ?? 0);
  const dia = useMemo(() => diaPeru(ahora, offset), [ahora, offset]);
  const [saltoAhora, setSaltoAhora] = useState(0);

  const canales = useCanales();
  const perfil = useSelectedProfile();
  const perfilId = perfil.data ?? null;
  // Asked once the profile is known, so that the first answer is already the profile's. A day not
  // loaded yet draws first from the hours around the focus (a small answer, read at once); the
  // whole day is asked when they are in, so that its reading does not hold up the first screen.
  const diaCargado =
    c.queryClient.getQueryData(
      epgGrillaProvider(c, new Date(dia.inicio), new Date(dia.fin), perfilId).queryKey,
    ) !== undefined;
  const tramoInicial = useMemo(
    () => primeraVista(dia, memoria && memoria.dia === offset ? memoria.foco.t : focoInicial(dia, ahora)),
    [dia, memoria, offset, ahora],
  );
  // Off when the cache already holds the whole day, which then draws at once without this smaller
  // request.
  const primera = useEpgGrilla(
    new Date(tramoInicial.inicio),
    new Date(tramoInicial.fin),
    perfilId,
    perfil.isSuccess && !diaCargado,
  );
  // Waits on `isFetching` and not on success, so the day is still asked when the first hours fail.
  const delDia = useEpgGrilla(
    new Date(dia.inicio),
    new Date(dia.fin),
    perfilId,
    perfil.isSuccess && (diaCargado || !primera.isFetching),
  );
  // The first hours stand in for the day until it is in; a failed day shows its error.
  const grilla = delDia.data || delDia.isError || !primera.data ? delDia : primera;

  const abrir = useCallback(
    async (canal: Canal, p: EpgPrograma) => {
      // The clock is read at the moment of opening, since `ahora` may be up to 30 seconds old and
      // a programme may have begun or ended meanwhile.
      const acciones = accionesDe(canal, p, Date.now());
      const a = await showProgramaSheet(c.dialogs, canal, p, acciones);
      // Closing the sheet without choosing gives no action, and the guide stays where it is.
      if (a) void navegar(destinoDe(canal, p, a));
    },
    [c.dialogs, navegar],
  );

  const tiraDias = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The chosen day shows in the strip, past days to its left.
    const chip = tiraDias.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    const tira = tiraDias.current;
    // Centres the chip: at offset 600 and 80 wide in a strip of 400, the scroll is 600 - 320 / 2 =
    // 440. The browser limits values beyond either end.
    if (chip && tira) tira.scrollLeft = chip.offsetLeft - (tira.clientWidth - chip.offsetWidth) / 2;
  }, [offset]);

  const dias = [];
  // From -7 to 1: nine chips, the oldest first and tomorrow last.
  for (let o = -DIAS_ATRAS; o <= DIAS_ADELANTE; o++) dias.push(o);

  let body;
  if (canales.isPending || grilla.isPending) body = <Cargando />;
  else if (canales.isError || grilla.isError)
    body = (
      <VistaError
        error={canales.error ?? grilla.error}
        onRetry={() => void (canales.isError ? canales.refetch() : grilla.refetch())}
      />
    );
  else if (canales.data.length === 0)
    body = (
      <Centro>
        <TextoGris>No hay canales disponibles</TextoGris>
      </Centro>
    );
  else
    body = (
      <GuiaGrid
        key={`${offset}:${saltoAhora}`}
        canales={canales.data}
        programas={grilla.data.programas}
        dia={dia}
        ahora={ahora}
        memoria={memoria && memoria.dia === offset && saltoAhora === 0 ? memoria : null}
        guardar={(m) => slot.set({ ...m, dia: offset })}
        onAbrir={(canal, p) => void abrir(canal, p)}
      />
    );

  return (
    <Box sx={{ ...paginaSx, height: 'var(--alto-pagina)' }}>
      <BarraPagina title="GUÍA" back={{ fallback: Rutas.live }} />
      <Box
        ref={tiraDias}
        role="group"
        aria-label="Días"
        sx={{
          display: 'flex',
          gap: 1,
          px: 2,
          py: 1,
          overflowX: 'auto',
          flex: 'none',
          scrollbarWidth: 'none',
        }}
      >
        <BotonPastilla
          elegido={false}
          className="chip-categoria"
          onClick={() => {
            setOffset(0);
            // On today already, setting the offset to 0 changes nothing. The counter is part of
            // the grid's key, so raising it mounts a new grid that starts at the present; it also
            // turns the stored memory off for the rest of this visit.
            setSaltoAhora((n) => n + 1);
          }}
        >
          Ahora
        </BotonPastilla>
        {dias.map((o) => (
          <BotonPastilla
            key={o}
            className="chip-categoria"
            elegido={o === offset}
            onClick={() => setOffset(o)}
          >
            {nombreDia(o, diaPeru(ahora, o).inicio)}
          </BotonPastilla>
        ))}
      </Box>
      {body}
    </Box>
  );
}

export interface GuiaGridProps {
  canales: readonly Canal[];
  programas: ReadonlyMap<string, readonly EpgPrograma[]>;
  dia: Tramo;
  ahora: number;
  memoria: Omit<MemoriaGuia, 'dia'> | null;
  guardar: (m: Omit<MemoriaGuia, 'dia'>) => void;
  onAbrir: (canal: Canal, p: EpgPrograma) => void;
}

/**
 * Stands for a channel without programmes, so `filas` and `tramos` keep one entry per channel and
 * a row number means the same in all three lists.
 */
const NINGUNO: readonly EpgPrograma[] = [];

/** The grid of one day, drawn only where it shows, both ways. */
export function GuiaGrid({ canales, programas, dia, ahora, memoria, guardar, onAbrir }: GuiaGridProps) {
  const isTv = useIsTv();
  const m = useMemo(() => medidas(isTv), [isTv]);
  const scroll = useRef<HTMLDivElement>(null);
  const ancho = ((dia.fin - dia.inicio) / MIN) * m.pxMin;
  // Pixels from the day's midnight, not counting the channel column; what is placed outside the
  // time area adds `m.canal`. It depends on `dia.inicio` because `dia` is a new object at each
  // tick.
  const x = useCallback((t: number) => ((t - dia.inicio) / MIN) * m.pxMin, [dia.inicio, m.pxMin]);

  const filas = useMemo(() => canales.map((c) => programas.get(c.id) ?? NINGUNO), [canales, programas]);
  const tramos = useMemo(
    () => filas.map((f) => f.map((p) => ({ inicio: p.inicioUtc.getTime(), fin: p.finUtc.getTime() }))),
    [filas],
  );
  const enDia = ahora >= dia.inicio && ahora < dia.fin;
  // The focus is an instant, not a programme, so it survives the change from the first hours to
  // the whole day and keeps its place in time across channels.
  const [foco, setFoco] = useState<FocoGuia>(() => memoria?.foco ?? { fila: 0, t: focoInicial(dia, ahora) });
  // A ref, because the cleanup that saves the memory is created on the first render and would
  // otherwise see only that render's focus. Each render updates the focus here, and the scroll
  // handler the position.
  const ultimo = useRef({ foco, left: 0, top: 0 });
  ultimo.current.foco = foco;

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizers re-render this component themselves
  const filasV = useVirtualizer({
    count: canales.length,
    getScrollElement: () => scroll.current,
    estimateSize: () => m.fila,
    overscan: 2,
    scrollMargin: m.horas,
  });
  // A day makes 48 columns. `scrollMargin` counts the channel column into each item's `start`, so
  // the ruler takes `m.canal` off again when it places its labels.
  const columnasV = useVirtualizer({
    count: Math.ceil((dia.fin - dia.inicio) / SLOT),
    horizontal: true,
    getScrollElement: () => scroll.current,
    estimateSize: () => (SLOT / MIN) * m.pxMin,
    overscan: 1,
    scrollMargin: m.canal,
  });

  // The channel column takes up part of the width, so only the rest shows time. The floor of 1
  // keeps the span above zero before the element exists or when it is very narrow.
  const anchoVista = () => Math.max(1, (scroll.current?.clientWidth ?? 0) - m.canal);
  const vista = () => {
    // The instant beside the channel column's right edge. At 4 px a minute, a scroll of 720 is 180
    // minutes, so the view starts at 03:00; 400 px of width then reach 04:40.
    const desde = dia.inicio + ((scroll.current?.scrollLeft ?? 0) / m.pxMin) * MIN;
    return { desde, hasta: desde + (anchoVista() / m.pxMin) * MIN };
  };

  // The first view: where it was left, else half an hour before the focus.
  useLayoutEffect(() => {
    const el = scroll.current;
    if (!el) return;
    if (memoria) {
      el.scrollLeft = memoria.left;
      el.scrollTop = memoria.top;
      // Kept here too, so that leaving again before any scroll event still saves the restored
      // position.
      ultimo.current.left = memoria.left;
      ultimo.current.top = memoria.top;
    } else {
      // A focus at 20:00 puts 19:30 at the left edge: 1170 minutes, or 4680 px at 4 px a minute.
      // Near midnight the result would be negative and becomes 0.
      el.scrollLeft = Math.max(0, x(foco.t - SLOT));
    }
    // The grid takes the keyboard, so arrows work at once, and `preventScroll` keeps the browser
    // from moving the page to it.
    el.focus({ preventScroll: true });
    // Once, on the grid's first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    // The object is taken now, but its fields are read at cleanup, when they hold the last focus
    // and scroll; by then the element's ref may be empty. The `guardar` of the first render is
    // still right, because a change of day changes the key and mounts another grid.
    const u = ultimo.current;
    return () => {
      guardar({ foco: u.foco, left: u.left, top: u.top });
    };
    // The memory is written once, when the grid goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mostrarFila = (fila: number) => {
    const el = scroll.current;
    if (!el) return;
    const arriba = fila * m.fila;
    // The ruler covers the top of the box, so rows have less height than the box. With a height of
    // 632, a ruler of 32 and rows of 60, 600 remain: row 12 ends at 780, so from the top the
    // scroll becomes 180. A row already in full view moves nothing.
    const visible = el.clientHeight - m.horas;
    if (arriba < el.scrollTop) el.scrollTop = arriba;
    else if (arriba + m.fila > el.scrollTop + visible) el.scrollTop = arriba + m.fila - visible;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = scroll.current;
    if (!el || e.target !== el) return;
    if (e.key === 'Enter') {
      const canal = canales[foco.fila];
      // `tramos` is built from `filas` in the same order, so the index found in one serves the
      // other. An empty row gives -1, which finds no programme, and Enter does nothing.
      const p = filas[foco.fila]?.[programaEn(tramos[foco.fila] ?? [], foco.t)];
      if (canal && p) {
        e.preventDefault();
        onAbrir(canal, p);
      }
      return;
    }
    if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(e.key)) return;
    const paso = moverEnGuia(foco, vista(), e.key as Flecha, { filas: tramos, dia });
    // Up from the first channel leaves the grid for the day picker.
    if (!paso && e.key === 'ArrowUp') return;
    e.preventDefault();
    // At the other edges the key is consumed without a move, so the browser does not scroll the
    // grid on its own.
    if (!paso) return;
    setFoco(paso.foco);
    // When the step leaves the view alone this gives back the current scroll, as x undoes the
    // conversion in `vista`.
    el.scrollLeft = x(paso.vistaDesde);
    mostrarFila(paso.foco.fila);
  };

  const columnas = columnasV.getVirtualItems();
  const primera = columnas[0];
  const ultimaCol = columnas[columnas.length - 1];
  // The drawn span in whole half hours, overscan included. Columns 26 to 33 give 13:00 to 17:00;
  // the end needs the + 1 because a column's index marks its start.
  const desdeV = dia.inicio + (primera?.index ?? 0) * SLOT;
  const hastaV = dia.inicio + ((ultimaCol?.index ?? 0) + 1) * SLOT;
  const altoFilas = canales.length * m.fila;
  // The cells' ids and `aria-activedescendant` both come from here and must match for the focused
  // programme to be announced.
  const focoId = (fila: number, id: string) => `guia-${fila}-${id}`;
  const focoFila = filas[foco.fila];
  const focoP = focoFila?.[programaEn(tramos[foco.fila] ?? [], foco.t)];

  return (
    <div
      ref={scroll}
      className="guia-scroll"
      role="grid"
      aria-label="Guía de programación"
      aria-rowcount={canales.length}
      aria-activedescendant={focoP ? focoId(foco.fila, focoP.id) : undefined}
      tabIndex={0}
      data-virtual-grid=""
      data-testid="guia-grid"
      style={{ ['--guia-canal' as string]: `${m.canal + 8}px` }}
      onKeyDown={onKeyDown}
      onScroll={() => {
        ultimo.current.left = scroll.current?.scrollLeft ?? 0;
        ultimo.current.top = scroll.current?.scrollTop ?? 0;
      }}
    >
      <div className="guia-contenido" style={{ width: m.canal + ancho, height: m.horas + altoFilas }}>
        {/* A ruler for the eye: each programme cell reads its own times. */}
        <div className="guia-horas" aria-hidden style={{ height: m.horas, width: m.canal + ancho }}>
          <div className="guia-esquina" style={{ width: m.canal }}>
            {horaPeru(new Date(Math.max(dia.inicio, vista().desde)))}
          </div>
          <div className="guia-linea-horas" style={{ width: ancho }}>
            {columnas.map((col) => (
              <div key={col.key} className="guia-hora" style={{ left: col.start - m.canal, width: col.size }}>
                {horaPeru(new Date(dia.inicio + col.index * SLOT))}
              </div>
            ))}
            {enDia && <div className="guia-ahora" style={{ left: x(ahora), height: m.horas }} />}
          </div>
        </div>
        <div className="guia-cuerpo" style={{ width: m.canal + ancho, height: altoFilas }}>
          {filasV.getVirtualItems().map((f) => {
            const canal = canales[f.index]!;
            const fila = filas[f.index] ?? NINGUNO;
            return (
              <div
                key={canal.id}
                role="row"
                aria-rowindex={f.index + 1}
                className="guia-fila"
                style={{ top: f.start - m.horas, height: m.fila }}
              >
                <div
                  role="rowheader"
                  className="guia-canal"
                  data-testid={`guia-canal-${canal.id}`}
                  style={{ width: m.canal }}
                >
                  {canal.numeroCanal !== null && <span>{canal.numeroCanal}</span>}
                  {canal.logoUrl ? (
                    <img src={canal.logoUrl} alt={canal.nombre} />
                  ) : (
                    <span>{canal.nombre}</span>
                  )}
                </div>
                <div className="guia-programas" style={{ width: ancho }}>
                  {fila
                    .filter((p) => p.finUtc.getTime() > desdeV && p.inicioUtc.getTime() < hastaV)
                    .map((p) => {
                      // A programme that crosses midnight is cut at the day's edge: one from 23:00
                      // to 01:00 takes a single hour's width, while its text still gives its full
                      // times.
                      const ini = Math.max(p.inicioUtc.getTime(), dia.inicio);
                      const fin = Math.min(p.finUtc.getTime(), dia.fin);
                      const elegido = f.index === foco.fila && p === focoP;
                      return (
                        <div
                          key={p.id}
                          id={focoId(f.index, p.id)}
                          role="gridcell"
                          aria-selected={elegido}
                          className="guia-programa"
                          data-estado={estadoDe(p, ahora)}
                          data-testid={`guia-programa-${p.id}`}
                          style={{ left: x(ini), width: x(fin) - x(ini) }}
                          onClick={() => {
                            // Puts the focus on a part of the programme that shows, so a later up
                            // or down stays near what is on screen. In a programme from 18:00 to
                            // 22:00 with the view at 19:30, the focus is 19:30. The end is
                            // exclusive, hence the - 1.
                            const t = Math.max(p.inicioUtc.getTime(), vista().desde);
                            setFoco({ fila: f.index, t: Math.min(t, p.finUtc.getTime() - 1) });
                            onAbrir(canal, p);
                          }}
                        >
                          <b>{p.titulo}</b>
                          <small>{`${horaPeru(p.inicioUtc)} – ${horaPeru(p.finUtc)}`}</small>
                        </div>
                      );
                    })}
                </div>
              </div>
            );
          })}
          {enDia && (
            <div className="guia-ahora" style={{ left: m.canal + x(ahora), height: altoFilas }} />
          )}
        </div>
      </div>
    </div>
  );
}
