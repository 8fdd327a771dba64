import { textoFallo } from '@/core/widgets/estado-vistas';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import { Box, Button, Typography } from '@mui/material';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Canal } from '@/core/models/canal';
import type { Contenido } from '@/core/models/contenido';
import { useFalloRetenido } from '@/core/state/fallo-retenido';
import { useContainer, type Container } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';
import { AppColors } from '@/core/theme/app-theme';
import { Enlaces } from '@/core/utils/enlaces';
import { useIsTv } from '@/core/utils/tv-mode';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { useAfterPaint } from '@/core/utils/use-after-paint';
import { useWindowSize } from '@/core/utils/use-window-size';
import { useAuth, useAuthState } from '@/shared/auth/auth-provider';
import {
  useCanales,
  useCanalesPorCategoria,
  useContenidos,
  useDestacados,
  usePeliculasPorGenero,
  useSeries,
  useTopContenidos,
} from '@/shared/catalog/catalogo-hooks';
import { canalTieneEpgProvider, useEpgAhora, useEpgCanal } from '@/shared/epg/epg-providers';
import { FavoriteButton } from '@/shared/lists/favorite-button';
import { useContinuarViendo, useFavoritos } from '@/shared/lists/listas-provider';
import { useActiveProfile } from '@/shared/profiles/selected-profile';
import { ChannelCard } from '@/shared/widgets/channel-card';
import { ContentRow, tvFactor } from '@/shared/widgets/content-row';
import { HeroBanner, type MemoriaBanner } from '@/shared/widgets/hero-banner';
import { HorizontalChannelsRow } from '@/shared/widgets/horizontal-channels-row';
import { MovieCard } from '@/shared/widgets/movie-card';
import { Rutas, type RutaFija } from '@/core/router/routes';
import { bannerHeight, ShimmerHeroBanner, ShimmerHome, ShimmerRow } from '@/shared/widgets/shimmer';
import {
  filasInicio,
  filasPrimerCuadro,
  type Estado,
  type Fila,
  type ItemPremium,
} from '../providers/home-rows';
import { ALTO_BARRA, HomeBar, type AccionMenu } from '../widgets/home-bar';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useDragScrollRef } from '@/core/utils/drag-scroll';
import { withAlpha } from '@/core/theme/app-colors';
import type { MemorySlot } from '@/core/focus/focus-memory';
import { historyIndex } from '@/core/router/history-index';
import { rem } from '@/core/theme/rem';

/** Where the viewer left the home page: the card opened, the scroll offset and the rows' sizes. */
interface MemoriaInicio {
  /** data-focus-key of the card that was opened ("row:<rowId>:<itemKey>"). */
  focusKey: string;
  offset: number;
  medidas: VirtualItem[];
}

/** "row:<rowId>:<itemKey>" → its parts; the row ids carry no colon. */
function partesFocusKey(focusKey: string): { rowId: string; itemKey: string } | null {
  const m = /^row:([^:]+):(.+)$/.exec(focusKey);
  return m ? { rowId: m[1]!, itemKey: m[2]! } : null;
}

/**
 * The home page's memory is the last visit's, whatever entry it was left at: the page comes back
 * to the card opened however it is reached again (Back, or a section's first page in its place).
 */
const memoriaInicio = (c: Container) => c.focus.slot<MemoriaInicio>('home', 0);

/** The silent continue-watching refresh runs this often while the page is shown. */
export const REFRESCO_MS = 45_000;

/**
 * Invalidation matches by key prefix, marks the queries stale and refetches those in use. The
 * promise settles when all these refetches have.
 */
const invalidar = (c: Container, keys: readonly (readonly unknown[])[]) =>
  Promise.all(keys.map((queryKey) => c.queryClient.invalidateQueries({ queryKey })));

/** "Recargar": everything but the featured items; returns at once. */
export function recargar(c: Container): void {
  void invalidar(c, [
    QueryKeys.canales,
    QueryKeys.contenidos,
    QueryKeys.continuarViendo,
    QueryKeys.favoritos,
    QueryKeys.series,
    QueryKeys.topContenidos,
  ]);
}

/** Pulling down: the featured items too; settles when the channels are back (or failed). */
export async function refrescarTirando(c: Container): Promise<void> {
  // Started on its own so that its promise alone can be awaited: a slow series or favourites
  // answer does not keep the pull indicator spinning.
  const canales = c.queryClient.invalidateQueries({ queryKey: QueryKeys.canales });
  void invalidar(c, [
    QueryKeys.contenidos,
    QueryKeys.destacados,
    QueryKeys.continuarViendo,
    QueryKeys.favoritos,
    QueryKeys.series,
    QueryKeys.topContenidos,
  ]);
  // `invalidateQueries` does not reject on a failed refetch by default, so a failure ends the wait
  // as well.
  await canales;
}

/**
 * Reduces a query to the three fields the rows depend on. A caller that leaves out `isFetching`
 * gets false, meaning that its refreshes are not reported.
 */
function estado<T>(q: { data: T | undefined; isPending: boolean; isFetching?: boolean }): Estado<T> {
  return { data: q.data, isPending: q.isPending, isFetching: q.isFetching ?? false };
}

/** Height of a row (the list rows are measured: their header is text-sized). */
function altoEstimado(f: Fila, altoPantalla: number, tv: boolean): number {
  const k = tvFactor(tv);
  switch (f.tipo) {
    case 'banner':
      return bannerHeight(altoPantalla);
    case 'banner-shimmer':
      return bannerHeight(altoPantalla) + 16;
    case 'shimmer':
      return 50 + f.alto;
    case 'lista':
      return 12 + 22 + 10 + 140;
    case 'espacio':
      return 32;
    default:
      return 12 + 32 + 10 + f.altura * k;
  }
}

/**
 * Gives the premium cards their current programme and whether the channel has a guide. The
 * function is renewed when the guide changes; before the guide has loaded, the programme is null.
 */
function usePremiumCanal() {
  const ahora = useEpgAhora().data;
  return useCallback(
    (canal: Canal) => ({
      actual: ahora?.get(canal.id)?.actual ?? null,
      tieneEpg: canalTieneEpgProvider(ahora, canal.id),
    }),
    [ahora],
  );
}

interface FilaViewProps {
  fila: Fila;
  focusItemKey: string | null;
  autoFocusPlay: boolean;
  bannerKey: number;
  memoriaBanner: MemorySlot<MemoriaBanner>;
  canales: readonly Canal[];
}

/** One row of the page. */
const FilaView = memo(function FilaView({
  fila: f,
  focusItemKey,
  autoFocusPlay,
  bannerKey,
  memoriaBanner,
  canales,
}: FilaViewProps) {
  const c = useContainer();
  const navegar = useNavigate();
  const verTodas = (to: RutaFija | undefined) => (to === undefined ? undefined : () => void navegar({ to }));
  const ahora = useEpgAhora().data;
  const premiumCanal = usePremiumCanal();
  switch (f.tipo) {
    case 'banner-shimmer':
      return <ShimmerHeroBanner />;
    case 'banner':
      return (
        <HeroBanner key={bannerKey} items={f.items} autoFocusPlay={autoFocusPlay} memoria={memoriaBanner} />
      );
    case 'shimmer':
      return <ShimmerRow itemWidth={f.ancho} itemHeight={f.alto} />;
    case 'espacio':
      return <div style={{ height: 32 }} />;
    case 'lista':
      return (
        <HorizontalChannelsRow
          rowId={f.key}
          titulo={f.titulo}
          items={f.items}
          mostrarProgreso={f.mostrarProgreso}
          focusItemKey={focusItemKey}
          canales={canales}
          actualDe={(id) => ahora?.get(id)?.actual ?? null}
          favorito={(canal) => <FavoriteButton canal={canal} size={16} />}
          onQuitarContinuar={(id) => c.continuarViendo.quitarContenido(id)}
        />
      );
    case 'canales':
      return (
        <ContentRow<Canal>
          rowId={f.key}
          titulo={f.titulo}
          acento={f.acento}
          altura={f.altura}
          anchoItem={f.anchoItem}
          items={f.items}
          itemKey={(x) => x.id}
          focusItemKey={focusItemKey}
          itemBuilder={(canal) => (
            <ChannelCard
              size="compact"
              canal={canal}
              actual={ahora?.get(canal.id)?.actual ?? null}
              onTap={() =>
                void navegar({ to: Rutas.playerLive, params: { slug: canal.slug }, search: { id: canal.id } })
              }
            />
          )}
        />
      );
    case 'peliculas':
      return (
        <ContentRow<Contenido>
          rowId={f.key}
          titulo={f.titulo}
          acento={f.acento}
          altura={f.altura}
          anchoItem={f.anchoItem}
          items={f.items}
          ranking={f.ranking}
          itemKey={(x) => x.id}
          focusItemKey={focusItemKey}
          onVerTodas={verTodas(f.verTodas)}
          itemBuilder={(x) => (
            <MovieCard
              contenido={x}
              onTap={() => void navegar({ to: Rutas.detalle, params: { slug: x.slug } })}
            />
          )}
        />
      );
    case 'premium':
      return (
        <ContentRow<ItemPremium>
          rowId={f.key}
          titulo={f.titulo}
          acento={f.acento}
          altura={f.altura}
          anchoItem={f.anchoItem}
          items={f.items}
          itemKey={(x) => ('canal' in x ? `c-${x.canal.id}` : `m-${x.contenido.id}`)}
          focusItemKey={focusItemKey}
          onVerTodas={verTodas(f.verTodas)}
          itemBuilder={(x) =>
            'canal' in x ? (
              <ChannelCard
                canal={x.canal}
                onTap={() => {}}
                {...premiumCanal(x.canal)}
                useProgramas={useEpgCanal}
              />
            ) : (
              <MovieCard contenido={x.contenido} onTap={() => {}} />
            )
          }
        />
      );
  }
});

function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const tv = useIsTv();
  return (
    <Box
      data-testid="home-error"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: withAlpha(AppColors.error, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SignalWifiOffIcon sx={{ color: AppColors.error, fontSize: 36 }} />
      </Box>
      <Typography variant="h6">Error de conexión</Typography>
      <Typography sx={{ fontSize: rem(12), color: AppColors.hint, maxWidth: 480, wordBreak: 'break-word' }}>
        {textoFallo(error)}
      </Typography>
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ width: 'auto', px: 3 }}
        autoFocus={tv}
      >
        Reintentar
      </Button>
    </Box>
  );
}

/** The page of rows once the channels are there. */
function Pagina({
  canales,
  scrollRef,
  memoria,
  entrada,
}: {
  canales: readonly Canal[];
  scrollRef: React.RefObject<HTMLDivElement | null>;
  memoria: MemoriaInicio | null;
  /** The history entry the page is shown on. */
  entrada: number;
}) {
  const c = useContainer();
  const { width, height } = useWindowSize();
  const destacados = useDestacados();
  const continuar = useContinuarViendo();
  const favoritos = useFavoritos();
  const contenidos = useContenidos();
  const series = useFalloRetenido(useSeries());
  const top = useTopContenidos();
  const porCategoria = useCanalesPorCategoria();
  const porGenero = usePeliculasPorGenero();

  // A refresh that fails gives what a failure shows (a banner without items, no series row), not
  // the items from before it.
  const d = estado({
    data: destacados.isError ? [] : destacados.data,
    isPending: destacados.isPending,
    isFetching: destacados.isFetching,
  });
  const cv = estado(continuar);
  const fv = estado(favoritos);
  const ct = estado(contenidos);
  const se = estado({ data: series.isError ? undefined : series.data, isPending: series.isPending });
  const nuevas = useMemo(
    () =>
      filasInicio({
        canales,
        destacados: d,
        continuar: cv,
        favoritos: fv,
        contenidos: ct,
        series: se,
        top: { data: top.data, isPending: top.isPending, isFetching: top.isFetching },
        porCategoria,
        porGenero,
      }),
    // The holders' values and states, not the wrappers made on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      canales,
      d.data,
      d.isPending,
      d.isFetching,
      cv.data,
      cv.isPending,
      cv.isFetching,
      fv.data,
      fv.isPending,
      ct.data,
      ct.isPending,
      se.data,
      se.isPending,
      top.data,
      porCategoria,
      porGenero,
    ],
  );

  // A holder's answer redraws the rows in the background, in slices that let a key press through;
  // the rows on screen stay as they were until the new ones are ready. A first visit's first frame
  // has the rows down to the live channels, the banner's place held; the rest is drawn after it
  // (on a television the banner takes the first focus, so it is drawn at once there).
  const [primeras] = useState(() => (memoria || c.tv.isTv ? nuevas : filasPrimerCuadro(nuevas)));
  const filas = useDeferredValue(nuevas, primeras);
  // Hidden in a section left for another, the list drops its slack rows and comes back with the
  // rows in view only.
  const painted = useAfterPaint({ againWhenShown: true });
  // The banner's page and its one autofocus outlive the banner's row, which the list drops when
  // it scrolls far out of view.
  // A page restored on Back opens the banner where it was left; any other starts it afresh.
  const [memoriaBanner] = useState(() => {
    const slot = c.focus.slot<MemoriaBanner>('home:banner', entrada);
    if (!memoria) slot.take();
    return slot;
  });
  const foco = memoria ? partesFocusKey(memoria.focusKey) : null;
  // eslint-disable-next-line react-hooks/incompatible-library
  const v = useVirtualizer({
    count: filas.length,
    // Taken once painted, as the strips do; at once when a remembered place must be restored.
    getScrollElement: () => (painted || memoria ? scrollRef.current : null),
    estimateSize: (i) => altoEstimado(filas[i]!, height, c.tv.isTv),
    getItemKey: (i) => filas[i]!.key,
    // The rows out of view come after the first paint.
    overscan: painted ? 2 : 0,
    initialOffset: memoria?.offset ?? 0,
    initialMeasurementsCache: memoria?.medidas,
    initialRect: { width, height },
  });

  // Remembers where the viewer was when a card opens another page (read at the tap: a page being
  // taken down has lost its scroll offset).
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let abierto: MemoriaInicio | null = null;
    const onClick = (e: MouseEvent) => {
      const key = (e.target as Element | null)?.closest?.('[data-focus-key]')?.getAttribute('data-focus-key');
      abierto = key ? { focusKey: key, offset: el.scrollTop, medidas: v.takeSnapshot() } : null;
    };
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('click', onClick, true);
      if (abierto) memoriaInicio(c).set(abierto);
    };
  }, [c, scrollRef, v]);

  useLayoutEffect(() => {
    if (memoria && scrollRef.current) scrollRef.current.scrollTop = memoria.offset;
  }, [memoria, scrollRef]);

  const bannerKey = destacados.dataUpdatedAt;
  return (
    <div style={{ position: 'relative', width: '100%', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((it) => {
        const fila = filas[it.index]!;
        return (
          <div
            key={it.key}
            data-index={it.index}
            data-fila={fila.key}
            // Measuring forces a layout: only the rows whose height is not known are measured.
            ref={fila.tipo === 'lista' ? v.measureElement : undefined}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${it.start}px)`,
            }}
          >
            <FilaView
              fila={fila}
              canales={canales}
              bannerKey={bannerKey}
              memoriaBanner={memoriaBanner}
              autoFocusPlay={c.tv.isTv && !memoria}
              focusItemKey={foco && foco.rowId === fila.key ? foco.itemKey : null}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The remote on the banner: ↑ from any of its controls goes to the bar above it (which lies over the
 * banner's far corner, out of the spatial search's reach), and → from "Info" goes to the sound
 * button when there is one and otherwise stays: the row below is reached by ↓.
 */
function moverDesdeBanner(e: React.KeyboardEvent<HTMLElement>) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const t = e.target as HTMLElement;
  const banner = t.closest('[data-testid="hero-banner"], [data-testid="hero-banner-fallback"]');
  if (!banner) return;
  if (e.key === 'ArrowUp') {
    const barra = e.currentTarget.querySelector<HTMLElement>(
      '[data-testid="home-bar"] button:not([disabled])',
    );
    if (!barra) return;
    e.preventDefault();
    barra.focus();
  } else if (e.key === 'ArrowRight' && t.classList.contains('banner-info')) {
    e.preventDefault();
    banner.querySelector<HTMLElement>('[data-testid="banner-mute"]')?.focus();
  }
}

/** The home section: the banner and the rows, with the bar and the account menu. */
export function HomeScreen() {
  const c = useContainer();
  const navegar = useNavigate();
  const mounted = useMountedRef();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // A mouse or pen drags the page of rows up and down; each row drags sideways on its own.
  useDragScrollRef(scrollRef, { axis: 'y' });
  // A refresh of channels that failed keeps the error view until the new answer.
  const canales = useFalloRetenido(useCanales());
  const usuario = useAuthState(useAuth(), (s) => s.usuario);
  const perfil = useActiveProfile();
  const router = useRouter();
  const [entrada] = useState(() => historyIndex(router));
  const [memoria] = useState(() => memoriaInicio(c).get());
  // A memory is used by one visit only.
  useEffect(() => void memoriaInicio(c).take(), [c]);

  useEffect(() => {
    const refrescarContinuar = () => {
      if (mounted.current) void c.continuarViendo.refrescarSilencioso();
    };
    const timer = setInterval(refrescarContinuar, REFRESCO_MS);
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || !mounted.current) return;
      refrescarContinuar();
      void c.queryClient.invalidateQueries({ queryKey: QueryKeys.favoritos });
      void c.updateChecker.check(c, () => mounted.current);
    };
    document.addEventListener('visibilitychange', onVisible);
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void c.updateChecker.check(c, () => mounted.current);
    });
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [c, mounted]);

  const onMenu = async (accion: AccionMenu) => {
    switch (accion) {
      case 'switch':
        await c.selectedProfile.clear();
        break;
      case 'manage':
        if (mounted.current) void navegar({ to: Rutas.profilesManage });
        break;
      case 'ayuda':
        await Enlaces.abrirAyuda();
        break;
      case 'logout':
        await c.auth.logout();
        break;
    }
  };

  let cuerpo: React.ReactNode;
  if (canales.isPending) cuerpo = <ShimmerHome />;
  else if (canales.isError)
    cuerpo = (
      <ErrorView
        error={canales.error}
        onRetry={() => void c.queryClient.invalidateQueries({ queryKey: QueryKeys.canales })}
      />
    );
  else if (canales.data.length === 0)
    cuerpo = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppColors.textSecondary }}>No hay canales disponibles</Typography>
      </Box>
    );
  else cuerpo = <Pagina canales={canales.data} scrollRef={scrollRef} memoria={memoria} entrada={entrada} />;

  const conPagina = canales.isSuccess && canales.data.length > 0;
  const scroll = (
    <div
      ref={scrollRef}
      data-testid="home-scroll"
      style={{
        position: 'absolute',
        inset: 0,
        // The placeholder of the first load stands still.
        overflowY: canales.isPending ? 'hidden' : 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
      }}
    >
      {cuerpo}
    </div>
  );
  return (
    <Box
      data-testid="home-screen"
      onKeyDown={moverDesdeBanner}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: AppColors.background }}
    >
      <PullToRefresh
        enabled={conPagina}
        scrollRef={scrollRef}
        onRefresh={() => refrescarTirando(c)}
        top={ALTO_BARRA}
      >
        {scroll}
      </PullToRefresh>
      <HomeBar
        scrollRef={scrollRef}
        perfil={perfil}
        usuario={usuario}
        onRecargar={() => recargar(c)}
        onMenu={(a) => void onMenu(a)}
      />
    </Box>
  );
}
