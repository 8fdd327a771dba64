import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import { Box, ListSubheader, Menu, MenuItem } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useBlocker, useParams, useRouter, useSearch } from '@tanstack/react-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Canal } from '../../../core/models/canal';
import {
  playerParams,
  Rutas,
  type PlayerLiveSearch,
  type PlayerVodSearch,
} from '../../../core/router/routes';
import { leerProgresoPrograma } from '../providers/progreso-programa';
import { useContainer } from '../../../core/state/container';
import { canalesProvider } from '../../../shared/catalog/catalogo-providers';
import { usePerfilScope } from '../../../shared/catalog/perfil-scope';
import { FavoriteButton } from '../../../shared/lists/favorite-button';
import { useWindowSize } from '../../../core/utils/use-window-size';
import { guardarPistas, leerPistas } from '../providers/pistas-preferidas';
import {
  playerScreenRequests,
  usePlayerProvider,
  usePlayerState,
  type PlaybackMode,
  type VentanaPrograma,
} from '../providers/player-provider';
import { proximoEpisodioProvider } from '../providers/proximo-episodio';
import { MediaChromeLayer, type ControlLayerComponent } from '../widgets/control-layer';
import { HlsVideoEngine } from '../widgets/hls-video-engine';
import { browserPlatform, httpUrl } from '../widgets/platform';
import {
  AvisoCanal,
  BotonVer,
  Cargando,
  CircleBtn,
  ErrorView,
  LockedLayer,
  SeekFeedback,
  SiguienteCard,
  TimeshiftBar,
  TopOverlay,
} from '../widgets/player-overlay';
import { accionesDe, destinoDe } from '../../../shared/epg/acciones-programa';
import { epgCanalProvider } from '../../../shared/epg/epg-providers';
import type { EpgPrograma } from '../../../core/models/epg-programa';
import type { VideoEngine, VideoEngineFactory, VideoTrack } from '../widgets/video-engine';
import { enElVivo } from './player-screen-machine';
import {
  fillScale,
  PlayerScreenState,
  tituloDeError,
  type PlayerPlatform,
  type SiguienteEpisodio,
} from './player-screen-state';
import { AppColors } from '@/core/theme/app-colors';

/** What the player is built from; tests replace the video engine and the control layer. */
export interface PlayerEnv {
  createEngine: VideoEngineFactory;
  ControlLayer: ControlLayerComponent;
  /**
   * A function rather than an object: it is called when a view builds its state, not when the
   * context is created.
   */
  platform: () => PlayerPlatform;
}

/**
 * These defaults apply when no provider stands above the page.
 */
export const PlayerEnvContext = createContext<PlayerEnv>({
  createEngine: (url) => new HlsVideoEngine(url),
  ControlLayer: MediaChromeLayer,
  platform: browserPlatform,
});

const BACK_KEYS = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);
const ARROWS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * The rows of the controls, top to bottom: the top bar above the picture; below it the live
 * window's buttons, the error's "Reintentar", the seek bar and the video's own buttons.
 */
const FILAS = ['arriba', 'abajo', 'centro', 'tiempo', 'controles'] as const;
const FOCUSABLE = 'button:not([disabled]), [role="button"]:not([disabled]), media-time-range';

/** The controls of one row, in order, that can take the focus now. */
function botonesDe(root: HTMLElement, fila: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[data-fila="${fila}"]`)].flatMap((f) =>
    [...f.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
    ),
  );
}

/** Focuses a control; a range of the video's controls through its own input. */
function enfocar(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('input');
  (inner ?? el).focus({ preventScroll: true });
}

/** The control of `b` whose left edge is nearest that of `from` (a wide seek bar leads to play). */
function cercano(b: HTMLElement[], from: HTMLElement): HTMLElement | undefined {
  const x = from.getBoundingClientRect().left;
  const d = (el: HTMLElement) => Math.abs(el.getBoundingClientRect().left - x);
  return [...b].sort((p, q) => d(p) - d(q))[0];
}

/**
 * Arrows across the controls by remote: along a row, and between the rows (the picture, where the
 * arrows seek, sits between the top bar and the rows below it). On the seek bar ←/→ seek.
 * Returns whether the arrow was used here.
 */
function moverFoco(root: HTMLElement, target: HTMLElement, key: string): boolean {
  const fila = target === root ? null : (target.closest('[data-fila]')?.getAttribute('data-fila') ?? null);
  const abajo = FILAS.slice(1).filter((f) => botonesDe(root, f).length > 0);
  if (fila === null) {
    if (key === 'ArrowUp') {
      const b = botonesDe(root, 'arriba')[0];
      if (b) enfocar(b);
      return !!b;
    }
    if (key !== 'ArrowDown' || abajo.length === 0) return false;
    const b = botonesDe(root, abajo[0]!);
    // The live window's row at its last button ("EN VIVO"), any other at its first.
    enfocar((abajo[0] === 'abajo' ? b.at(-1) : b[0])!);
    return true;
  }
  const b = botonesDe(root, fila);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    if (fila === 'tiempo') return false;
    const i = b.indexOf(target);
    const to = b[Math.min(b.length - 1, Math.max(0, i + (key === 'ArrowLeft' ? -1 : 1)))];
    if (to) enfocar(to);
    return true;
  }
  if (fila === 'arriba') {
    if (key === 'ArrowDown') root.focus({ preventScroll: true });
    return true;
  }
  const i = abajo.indexOf(fila as (typeof FILAS)[number]);
  const otra = abajo[i + (key === 'ArrowUp' ? -1 : 1)];
  if (otra) {
    const to = cercano(botonesDe(root, otra), target);
    if (to) enfocar(to);
  } else if (key === 'ArrowUp') root.focus({ preventScroll: true });
  return true;
}
const DOUBLE_TAP_MS = 300;

export default function PlayerScreen({ mode }: { mode: PlaybackMode }) {
  const { slug = '' } = useParams({ strict: false });
  const search = useSearch({ strict: false }) as PlayerVodSearch & PlayerLiveSearch;
  const p = playerParams(slug, search, mode);
  const ventana: VentanaPrograma | null =
    mode === 'live' && search.desde ? { desde: search.desde, hasta: search.hasta ?? null } : null;
  // A live page tunes other channels in place; an on-demand page, and a programme played from
  // its start, start anew.
  const key =
    mode === 'vod'
      ? `vod:${p.slug}:${p.id}:${p.startSeconds}`
      : ventana
        ? `programa:${p.id}:${ventana.desde}:${ventana.hasta ?? ''}`
        : 'live';
  // A catch-up resumes where this device left it.
  const inicio = ventana ? leerProgresoPrograma(p.id, ventana) : p.startSeconds;
  return (
    <PlayerView
      key={key}
      mode={mode}
      slug={p.slug}
      id={p.id}
      startSeconds={inicio}
      ventana={ventana}
      tituloPrograma={ventana ? (search.titulo ?? null) : null}
    />
  );
}

interface PlayerViewProps {
  mode: PlaybackMode;
  slug: string;
  id: string;
  startSeconds: number;
  ventana?: VentanaPrograma | null;
  tituloPrograma?: string | null;
}

function PlayerView({
  mode,
  slug,
  id,
  startSeconds,
  ventana = null,
  tituloPrograma = null,
}: PlayerViewProps) {
  const c = useContainer();
  const router = useRouter();
  const env = useContext(PlayerEnvContext);
  const notifier = usePlayerProvider();
  const [st] = useState(
    () =>
      new PlayerScreenState(
        { mode, slug, id, startSeconds, ventana, tituloPrograma },
        {
          notifier,
          requests: playerScreenRequests(c),
          createEngine: env.createEngine,
          platform: env.platform(),
          leave: () => {
            if (router.history.canGoBack()) router.history.back();
            else void router.navigate({ to: Rutas.inicio, replace: true });
          },
          showChannel: (canal) => {
            void router.navigate({
              to: Rutas.playerLive,
              params: { slug: canal.slug },
              search: { id: canal.id },
              replace: true,
            });
          },
          showEpisode: (ep) => {
            void router.navigate({
              to: Rutas.playerVod,
              params: { slug: ep.slug },
              search: { id: ep.id },
              replace: true,
            });
          },
        },
      ),
  );
  useEffect(() => {
    st.mount();
    return () => st.unmount();
  }, [st]);
  useSyncExternalStore(st.subscribe, st.getVersion);
  const ps = usePlayerState(notifier);
  const size = useWindowSize();

  // While the alternative movie plays, going back retries the channel instead of leaving.
  useBlocker({
    shouldBlockFn: () => {
      if (!st.fallbackActive) return false;
      void st.volverOReintentar();
      return true;
    },
    enableBeforeUnload: false,
  });

  const { perfilId } = usePerfilScope();
  const canales = useCanalesDeLaApp(mode === 'live');
  useEffect(() => st.setCanales(canales), [st, canales]);
  const proximo = useProximoEpisodio(slug, mode === 'vod' ? st.id : null, ps.sesion !== null);
  useEffect(() => st.setProximoEpisodio(proximo), [st, proximo]);

  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuOpen = menuAnchor !== null;
  // Closed, the menu gives the focus back to its button, shown again for the purpose.
  const cerrarMenu = useCallback(() => {
    setMenuAnchor(null);
    st.onPointerDown();
    requestAnimationFrame(() => {
      const b = root.current?.querySelector<HTMLElement>('[data-testid="player-tracks"]');
      if (b && !b.closest('[inert]')) b.focus({ preventScroll: true });
      else root.current?.focus({ preventScroll: true });
    });
  }, [st]);
  useAplicarPistas(st.engine, perfilId, st.version);
  useMediaSession(st, st.title, ps.sesion?.contenido?.poster_url ?? ps.sesion?.canal?.logo_url ?? null);

  const root = useRef<HTMLDivElement>(null);
  const ultimoMovimiento = useRef({ x: -100, y: -100, at: -Infinity });
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);
  // Every key reaches the player first, wherever the focus is on the page.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      // The tracks menu walks by itself (↑/↓, OK); back closes it, and the controls stay up meanwhile.
      if (menuOpen) {
        st.onPointerDown();
        if (BACK_KEYS.has(e.key)) {
          e.preventDefault();
          e.stopPropagation();
          cerrarMenu();
        }
        return;
      }
      const r = root.current;
      const t = e.target as HTMLElement | null;
      const enFila = !!t?.closest?.('[data-fila]');
      if (BACK_KEYS.has(e.key)) {
        e.preventDefault();
        e.stopPropagation();
        // Back leaves the controls first, then the player (an error's "Reintentar" is no bar).
        if (r && enFila && t !== r && !st.locked && !t?.closest('[data-fila="centro"]')) {
          r.focus({ preventScroll: true });
          return;
        }
        void st.volverOReintentar();
        return;
      }
      // Locked, the player ignores every key but back: the arrows and OK are left to the page, so a
      // remote reaches the lock's own button and opens it.
      if (st.locked) return;
      const onControl = t !== r && !!t?.closest?.('button, [role="button"], a, input');
      if (onControl && (e.key === 'Enter' || e.key === ' ')) {
        st.onPointerDown();
        return;
      }
      // With the controls shown, the arrows walk them: from the picture up and down, along a row.
      if (
        r &&
        t &&
        ARROWS.has(e.key) &&
        st.overlayShown &&
        (enFila || (t === r && (e.key === 'ArrowUp' || e.key === 'ArrowDown')))
      ) {
        if (moverFoco(r, t, e.key)) {
          e.preventDefault();
          e.stopPropagation();
          st.onPointerDown();
          return;
        }
      }
      if (st.onKey(e.key, e.repeat ? 'keyrepeat' : 'keydown')) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [st, menuOpen, cerrarMenu]);
  // A control that goes away with the focus on it (the error's "Reintentar", a bar's button)
  // leaves it on the picture, never nowhere.
  useEffect(() => {
    const a = document.activeElement;
    if (!menuOpen && (a === null || a === document.body)) root.current?.focus({ preventScroll: true });
  });

  const ready = st.videoReady;
  const engine = st.engine;
  const overlayShown = st.overlayShown;
  // Controls that hide take the focus back to the picture, where the arrows seek again.
  useEffect(() => {
    const r = root.current;
    const a = document.activeElement;
    if (
      !overlayShown &&
      r &&
      a instanceof HTMLElement &&
      a !== r &&
      a.closest('[data-fila]') &&
      r.contains(a)
    )
      r.focus({ preventScroll: true });
  }, [overlayShown]);
  const inicio = useInicioDelPrograma(st, mode === 'live' && ventana === null && !st.fallbackTried);
  const vivo = engine?.value.vivo ?? null;
  const pistas = engine && mode === 'vod' && ready ? engine : null;
  const hayPistas = !!pistas && (pistas.audioTracks.length > 1 || pistas.subtitleTracks.length > 0);
  const pipPosible =
    ready && !c.tv.isTv && typeof document !== 'undefined' && !!document.pictureInPictureEnabled;

  return (
    <Box
      ref={root}
      tabIndex={-1}
      data-testid="player-screen"
      onPointerMove={(e) => {
        // A mouse that really moves brings the controls back (at most once a second while shown).
        if (e.pointerType !== 'mouse') return;
        const m = ultimoMovimiento.current;
        if (Math.hypot(e.clientX - m.x, e.clientY - m.y) < 6) return;
        if (st.overlayShown && e.timeStamp - m.at < 1000) return;
        ultimoMovimiento.current = { x: e.clientX, y: e.clientY, at: e.timeStamp };
        st.onPointerDown();
      }}
      onPointerDownCapture={(e) => {
        // On live the click on the picture decides (it shows or hides the controls).
        if (st.isLive && enLaImagen(e.target)) return;
        st.onPointerDown();
      }}
      onClick={(e) => {
        if (st.isLive && enLaImagen(e.target))
          st.onVideoClick((e.nativeEvent as PointerEvent).pointerType || 'mouse');
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: AppColors.videoBackdrop,
        overflow: 'hidden',
        outline: 'none',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <Box
        // Locked, the video's own controls are out of the focus's reach as well as the pointer's.
        inert={st.locked}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Body st={st} env={env} width={size.width} height={size.height} />
      </Box>

      {ready && st.seekEnabled && !st.locked && <DoubleTapZones onSeek={(s) => st.seekBy(s)} />}

      {ready && st.waitingForTap && !st.locked && <BotonVer onTap={() => st.verConToque()} />}

      {st.seekFlash !== 0 && <SeekFeedback forward={st.seekFlash > 0} />}

      {st.avisoCanal && <AvisoCanal nombre={st.avisoCanal} />}

      {st.siguiente && (
        <SiguienteCard
          titulo={st.siguiente.titulo}
          segundos={st.siguienteCuenta}
          onVer={() => st.siguiente && void st.verSiguiente(st.siguiente)}
          onCancelar={() => st.cancelarSiguiente()}
        />
      )}

      {ready && engine && !st.locked && ((st.timeshift && vivo) || inicio) && (
        <TimeshiftBar
          position={engine.value.position}
          vivo={st.timeshift && vivo ? vivo : null}
          fechaMs={st.timeshift ? engine.value.fechaMs : null}
          enVivo={!!vivo && enElVivo(engine.value.position, vivo)}
          onSeek={(sec) => st.seekTo(sec)}
          onVivo={() => st.irAlVivo()}
          onInicio={inicio}
          shown={overlayShown}
        />
      )}

      {st.locked && <LockedLayer onUnlock={() => st.toggleLock()} />}

      <TopOverlay
        title={st.title}
        onBack={() => void st.volverOReintentar()}
        favorite={st.canal ? <FavoriteButton canal={st.canal} size={24} /> : undefined}
        videoReady={ready}
        onLock={ready ? () => st.toggleLock() : null}
        onFill={ready ? () => st.toggleFill() : null}
        fill={st.fill}
        shown={st.overlayShown}
        extra={
          <>
            {hayPistas && (
              <CircleBtn
                icon={<SubtitlesIcon />}
                label="Audio y subtítulos"
                testId="player-tracks"
                onClick={() => setMenuAnchor(document.querySelector('[data-testid="player-tracks"]'))}
              />
            )}
            {pipPosible && engine && (
              <CircleBtn
                icon={<PictureInPictureAltIcon />}
                label="Imagen en imagen"
                testId="player-pip"
                onClick={() => void engine.element.requestPictureInPicture?.().catch(() => undefined)}
              />
            )}
          </>
        }
      />

      {pistas && (
        <PistasMenu
          anchor={menuAnchor}
          engine={pistas}
          onClose={cerrarMenu}
          onChoose={(audio, subtitulos) => guardarPistas(perfilId, { audio, subtitulos })}
        />
      )}
    </Box>
  );
}

function Body({
  st,
  env,
  width,
  height,
}: {
  st: PlayerScreenState;
  env: PlayerEnv;
  width: number;
  height: number;
}) {
  const ps = st.notifier.state;
  const fallback = st.fallbackActive || st.fallbackTried;
  if (st.conectando) return <Cargando text="Conectando con Velmi Ondel..." />;
  if (ps.error === null || fallback) {
    if (st.initializing) return <Cargando text="Cargando video..." />;
    if (st.localError)
      return (
        <ErrorView title="Error al reproducir" message={st.localError} onRetry={() => st.reintentar()} />
      );
    if (!st.controlLayer || !st.engine || !st.videoInitialized) return null;
    const a = st.displayAspectRatio;
    const r = height > 0 ? width / height : a;
    const fitWidth = a >= r ? width : height * a;
    const Layer = env.ControlLayer;
    return (
      <Box
        data-testid="player-video"
        data-fill={st.fill ? 'true' : 'false'}
        sx={{
          width: fitWidth || '100%',
          aspectRatio: String(a),
          maxHeight: '100%',
          transform: st.fill ? `scale(${fillScale(a, r)})` : 'none',
          transformOrigin: 'center',
        }}
      >
        <Layer engine={st.engine} config={st.controlLayer} controlsVisible={st.overlayShown} />
      </Box>
    );
  }
  return <ErrorView title={tituloDeError(ps.codigo)} message={ps.error} onRetry={() => st.reintentar()} />;
}

/** The picture itself (or the double-tap zones over it), not a control drawn on it. */
function enLaImagen(target: EventTarget | null): boolean {
  const t = target as HTMLElement | null;
  if (!t?.closest) return false;
  return (
    !!t.closest('[data-testid="player-video"], [data-testid^="player-zone"]') &&
    !t.closest('media-control-bar, button')
  );
}

/** The programme on air of a live channel at `ahora`. */
export function programaEnAire(programas: readonly EpgPrograma[], ahora: number): EpgPrograma | null {
  return programas.find((p) => p.inicioUtc.getTime() <= ahora && ahora < p.finUtc.getTime()) ?? null;
}

/** "Ver desde el inicio" of the programme on air, when the channel offers it; null otherwise. */
function useInicioDelPrograma(st: PlayerScreenState, enElBorde: boolean): (() => void) | null {
  const router = useRouter();
  const c = useContainer();
  const canal = enElBorde ? st.canal : null;
  const epg = useQuery({ ...epgCanalProvider(c, canal?.id ?? ''), enabled: canal !== null });
  // The programme on air changes while the player is open.
  const [ahora, setAhora] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setAhora(Date.now()), 30_000);
    return () => clearInterval(t);
  }, []);
  if (!canal || !epg.data) return null;
  const p = programaEnAire(epg.data, ahora);
  if (!p || !accionesDe(canal, p, ahora).includes('inicio')) return null;
  return () => void router.navigate({ ...destinoDe(canal, p, 'inicio'), replace: true });
}

/** Two invisible halves: a double tap on the left goes back 10 s, on the right forward 10 s. */
function DoubleTapZones({ onSeek }: { onSeek: (seconds: number) => void }) {
  // A ref, as a tap needs no redraw. Both halves share it, so a tap on the other side replaces the
  // first and starts a new pair.
  const last = useRef<{ side: number; at: number } | null>(null);
  const zone = (side: -1 | 1): ReactNode => (
    <Box
      data-testid={side < 0 ? 'player-zone-left' : 'player-zone-right'}
      onPointerUp={(e) => {
        const now = e.timeStamp || Date.now();
        const prev = last.current;
        // Left taps at 1000 and 1250 are 250 ms apart, so the second calls onSeek(-10); a right
        // tap at 1250 would only be remembered.
        if (prev && prev.side === side && now - prev.at < DOUBLE_TAP_MS) {
          // Forgetting the pair stops a third quick tap from counting again: taps at 0, 200 and
          // 400 ms seek once, and the third opens a new pair.
          last.current = null;
          onSeek(side * 10);
        } else {
          last.current = { side, at: now };
        }
      }}
      sx={{ flex: 1, height: '100%' }}
    />
  );
  // The strips of 72 px at the top and bottom are left out, so presses there do not land on the
  // zones.
  return (
    <Box sx={{ position: 'absolute', inset: 0, top: 72, bottom: 72, display: 'flex', zIndex: 3 }}>
      {zone(-1)}
      {zone(1)}
    </Box>
  );
}

/**
 * A choice is applied to the engine first and then reported with both languages, the one picked
 * and the one in use for the other kind, so changing the audio keeps the subtitle choice in what
 * is stored.
 */
function PistasMenu({
  anchor,
  engine,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  engine: VideoEngine;
  onClose: () => void;
  onChoose: (audio: string, subtitulos: string) => void;
}) {
  // Gives '' when the current index matches no track, as with subtitles switched off.
  const audioLang = () => engine.audioTracks.find((t) => t.index === engine.audioTrack)?.lang ?? '';
  const subLang = () => engine.subtitleTracks.find((t) => t.index === engine.subtitleTrack)?.lang ?? '';
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      slotProps={{ paper: { sx: { minWidth: 220 } } }}
    >
      {engine.audioTracks.length > 1 && <ListSubheader>Audio</ListSubheader>}
      {engine.audioTracks.length > 1 &&
        engine.audioTracks.map((t) => (
          <MenuItem
            key={`a${t.index}`}
            selected={t.index === engine.audioTrack}
            onClick={() => {
              engine.setAudioTrack(t.index);
              onChoose(t.lang, subLang());
              onClose();
            }}
          >
            {nombrePista(t)}
          </MenuItem>
        ))}
      {engine.subtitleTracks.length > 0 && <ListSubheader>Subtítulos</ListSubheader>}
      {engine.subtitleTracks.length > 0 && (
        <MenuItem
          selected={engine.subtitleTrack < 0}
          onClick={() => {
            // Off is index -1 on the engine but '' in the stored preference; useAplicarPistas
            // turns '' back into -1 for a later video.
            engine.setSubtitleTrack(-1);
            onChoose(audioLang(), '');
            onClose();
          }}
        >
          Desactivados
        </MenuItem>
      )}
      {engine.subtitleTracks.map((t) => (
        <MenuItem
          key={`s${t.index}`}
          selected={t.index === engine.subtitleTrack}
          onClick={() => {
            engine.setSubtitleTrack(t.index);
            onChoose(audioLang(), t.lang);
            onClose();
          }}
        >
          {nombrePista(t)}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Keys are lower-case codes of two or three letters without a region, the form nombrePista reduces
 * a tag to.
 */
const IDIOMAS: Record<string, string> = {
  es: 'Español',
  spa: 'Español',
  en: 'Inglés',
  eng: 'Inglés',
  pt: 'Portugués',
  por: 'Portugués',
  qu: 'Quechua',
  que: 'Quechua',
};

/** The language by name; the stream's own name when the language is not one of ours. */
export function nombrePista(t: VideoTrack): string {
  // Both 'es-MX' and 'ES' become 'es' and are shown as 'Español'.
  const lang = t.lang.toLowerCase().split('-')[0] ?? '';
  // The || steps skip empty strings too: an unlisted 'fr' without a name is shown as 'fr', and a
  // track with neither is 'Pista'.
  return IDIOMAS[lang] ?? (t.name || t.lang || 'Pista');
}

/**
 * The app's channel list on a live page: the channel keys walk through it, and the top bar's heart
 * is for the channel in it with the page's id.
 */
function useCanalesDeLaApp(enabled: boolean): readonly Canal[] {
  const c = useContainer();
  const { ready, perfilId } = usePerfilScope();
  // The request also waits until the profile scope is ready, because the provider is built for
  // that profile.
  return useQuery({ ...canalesProvider(c, perfilId), enabled: enabled && ready }).data ?? EMPTY;
}

/**
 * One shared array: a fresh [] at each render would count as a changed dependency and run the
 * setCanales effect again each time.
 */
const EMPTY: readonly Canal[] = [];

/** The episode after this one, once its session is open (series and episodes from the detail). */
function useProximoEpisodio(
  slug: string,
  contenidoId: string | null,
  abierta: boolean,
): SiguienteEpisodio | null {
  const c = useContainer();
  const { ready, perfilId } = usePerfilScope();
  const clave = slug || contenidoId || '';
  const q = useQuery({
    ...proximoEpisodioProvider(c, perfilId, clave, contenidoId ?? ''),
    enabled: ready && abierta && contenidoId !== null && clave !== '',
  });
  return contenidoId === null ? null : (q.data ?? null);
}

/** The profile's remembered audio and subtitle languages, applied once per video. */
function useAplicarPistas(engine: VideoEngine | null, perfilId: string | null, version: number) {
  // Remembers, for one engine, which kinds of track were already handled. It is a ref, so marking
  // one causes no redraw.
  const applied = useRef<{ engine: VideoEngine | null; audio: boolean; subs: boolean }>({
    engine: null,
    audio: false,
    subs: false,
  });
  useEffect(() => {
    if (!engine || !engine.value.initialized) return;
    // A different engine means a new video, so both kinds are due again.
    if (applied.current.engine !== engine) applied.current = { engine, audio: false, subs: false };
    const pref = leerPistas(perfilId);
    if (!pref) return;
    const a = applied.current;
    // Audio and subtitles are marked apart because one list may be filled before the other. The
    // mark is set even when the language is not found, so later runs do not override a choice the
    // user has made meanwhile.
    if (!a.audio && engine.audioTracks.length > 0) {
      a.audio = true;
      const t = pref.audio ? engine.audioTracks.find((x) => x.lang === pref.audio) : undefined;
      if (t && t.index !== engine.audioTrack) engine.setAudioTrack(t.index);
    }
    if (!a.subs && engine.subtitleTracks.length > 0) {
      a.subs = true;
      const t = pref.subtitulos ? engine.subtitleTracks.find((x) => x.lang === pref.subtitulos) : undefined;
      // With no remembered subtitle language, or one this video lacks, subtitles are switched off
      // explicitly, even if the stream had turned them on.
      engine.setSubtitleTrack(t ? t.index : -1);
    }
  }, [engine, perfilId, version]);
}

/** Title, artwork and actions for the system's media controls and a headset's buttons. */
function useMediaSession(st: PlayerScreenState, title: string, artwork: unknown) {
  const engine = st.engine;
  const seek = st.seekEnabled;
  useEffect(() => {
    const ms = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    // Browsers without the Media Session API skip the whole effect, and so does a page with no
    // engine yet.
    if (!ms || !engine || typeof MediaMetadata === 'undefined') return;
    const art = httpUrl(artwork);
    ms.metadata = new MediaMetadata({ title, artist: 'Velmi Ondel', artwork: art ? [{ src: art }] : [] });
    // setActionHandler throws for an action the browser does not know; without the catch the
    // remaining actions would not be registered.
    const set = (action: MediaSessionAction, fn: MediaSessionActionHandler | null) => {
      try {
        ms.setActionHandler(action, fn);
      } catch {
        // action not offered here
      }
    };
    set('play', () => void engine.play());
    set('pause', () => engine.pause());
    // Null removes a handler, so the system is not given seek actions when seeking is off.
    set('seekbackward', seek ? () => st.seekBy(-10) : null);
    set('seekforward', seek ? () => st.seekBy(10) : null);
    // Compared with undefined and not by truth, so a jump to second 0 still works.
    set('seekto', seek ? (d) => d.seekTime !== undefined && engine.seekTo(d.seekTime) : null);
    // The media session belongs to the browser page, not to this component. Without the cleanup
    // its handlers would keep calling an engine that is no longer in use; it also runs before the
    // effect repeats, for instance on a new title.
    return () => {
      ms.metadata = null;
      for (const a of ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as MediaSessionAction[])
        set(a, null);
    };
  }, [st, engine, title, artwork, seek]);
}
