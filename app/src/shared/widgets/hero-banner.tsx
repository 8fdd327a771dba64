import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import MovieIcon from '@mui/icons-material/Movie';
import { useNavigate } from '@tanstack/react-router';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Contenido } from '../../core/models/contenido';
import { Rutas } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app-theme';
import { useIsTv } from '../../core/utils/tv-mode';
import { useWindowSize } from '../../core/utils/use-window-size';
import { Glyph, GLYPHS } from '../../core/widgets/glyph';
import { LogoMarca } from '../../core/widgets/logo-marca';
import { clampLines } from './card-parts';
import type { MemorySlot } from '../../core/focus/focus-memory';
import { BannerController, claveDe, type BannerRecuerdo } from './hero-banner-controller';
import { PreviewVideo, type PreviewPlayer } from './preview-video';
import { bannerHeight } from './shimmer';
import './hero-banner.css';
import { useDragScroll } from '../../core/utils/drag-scroll';
import { withAlpha } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';
import { imagenAdaptada } from '@/core/utils/imagen-adaptada';

export { previewUrlFor, ROTACION_MS, WATCHDOG_MS } from './hero-banner-controller';

export interface HeroBannerProps {
  /** The featured items (possibly empty). Give the banner a new key when they reload. */
  items: readonly Contenido[];
  /** REPRODUCIR takes the focus; by default on a television. Turn it off while restoring another focus. */
  autoFocusPlay?: boolean;
  /** Builds the preview player of an address (tests pass a fake one). */
  crearPreview?: (address: string, muted: boolean) => PreviewPlayer;
  /** Trailer previews allowed; by default from the viewer's motion, data and memory settings. */
  permitirPreviews?: boolean;
  /** Kept by the list the banner sits in, for a banner that list takes down and builds again. */
  memoria?: MemorySlot<MemoriaBanner>;
}

/**
 * What a banner leaves behind when the list around it takes it down (scrolled far away, or its
 * page hidden) and builds it again: the page it was on, for the same items, and whether the
 * focus was already given to REPRODUCIR. Only the first banner built takes the focus: a banner
 * built again later would take it from wherever the viewer had moved it.
 */
export interface MemoriaBanner {
  clave: string;
  pagina: number;
  autofocoDado: boolean;
}

/** The controller's view of the banner's slot in the focus memory. */
function recuerdoDe(slot: MemorySlot<MemoriaBanner> | undefined): BannerRecuerdo | undefined {
  if (!slot) return undefined;
  return {
    guardarPagina: (clave, pagina) => slot.set({ clave, pagina, autofocoDado: true }),
    autofocoDado: () => slot.set({ clave: '', pagina: 0, ...slot.get(), autofocoDado: true }),
  };
}

function PreviewView({ preview }: { preview: PreviewPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // The player brings its own DOM element, which React does not manage, so it is appended by hand.
  // The parent check avoids re-inserting an element that is already in place.
  useEffect(() => {
    const el = preview.element;
    if (el && host.current && el.parentElement !== host.current) host.current.appendChild(el);
  }, [preview]);
  return <div ref={host} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />;
}

function MuteButton({ muted, onTap }: { muted: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button banner-mute"
      aria-label={muted ? 'Activar sonido' : 'Silenciar'}
      data-testid="banner-mute"
      onClick={onTap}
    >
      <Glyph d={muted ? GLYPHS.volumeOff : GLYPHS.volumeUp} size={18} color="currentColor" />
    </button>
  );
}

// The banner's state changes with its preview and page; the pictures and texts stay as they are.
const BannerPage = memo(function BannerPage({
  item,
  height,
  eager,
}: {
  item: Contenido;
  height: number;
  eager: boolean;
}) {
  const [fase, setFase] = useState<'cargando' | 'lista' | 'fallo'>('cargando');
  const src = item.backdropUrl ?? item.posterUrl;
  const box = { width: '100%', height, background: AppColors.surface, position: 'relative' } as const;
  const centro = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (!src) {
    return (
      <div style={box}>
        <div style={centro}>
          <MovieIcon sx={{ fontSize: 48, color: withAlpha(AppColors.hint, 0.3) }} />
        </div>
      </div>
    );
  }
  return (
    <div style={box}>
      {fase !== 'fallo' && (
        <img
          {...imagenAdaptada(src, '100vw')}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          onLoad={() => setFase('lista')}
          onError={() => setFase('fallo')}
          style={{
            width: '100%',
            height,
            objectFit: 'cover',
            display: 'block',
            opacity: fase === 'lista' ? 1 : 0,
          }}
        />
      )}
      {fase === 'fallo' && (
        <div style={centro}>
          <BrokenImageIcon sx={{ fontSize: 40, color: AppColors.hint }} />
        </div>
      )}
    </div>
  );
});

const BannerOverlay = memo(function BannerOverlay({
  item,
  autoFocusPlay,
}: {
  item: Contenido;
  autoFocusPlay: boolean;
}) {
  const navigate = useNavigate();
  const generos = item.generos.slice(0, 3).join(' · ');
  const datos = [item.anio !== null ? String(item.anio) : '', item.duracionFormato, item.clasificacion ?? '']
    .filter((s) => s !== '')
    .join(' · ');
  const abrir = () => void navigate({ to: Rutas.detalle, params: { slug: item.slug } });
  return (
    <div className="banner-overlay" data-testid="banner-overlay">
      <h1 className="banner-title" style={clampLines(2)}>
        {item.titulo}
      </h1>
      {generos && (
        <div className="banner-genres" style={clampLines(1)}>
          {generos}
        </div>
      )}
      {datos && <div className="banner-data">{datos}</div>}
      <div className="banner-actions">
        <button
          type="button"
          className="plain-button banner-btn banner-play"
          autoFocus={autoFocusPlay}
          onClick={abrir}
        >
          <Glyph d={GLYPHS.playRounded} size={20} color="currentColor" />
          REPRODUCIR
        </button>
        <button type="button" className="plain-button banner-btn banner-info" onClick={abrir}>
          <Glyph d={GLYPHS.infoOutline} size={20} color="currentColor" />
          Info
        </button>
      </div>
    </div>
  );
});

/** The rotating banner of featured items at the top of the home page, with muted trailer previews. */
export function HeroBanner({
  items,
  autoFocusPlay: autoFocusPlayDado,
  crearPreview = (address, muted) => new PreviewVideo(address, muted),
  permitirPreviews,
  memoria,
}: HeroBannerProps) {
  const tv = useIsTv();
  const autoFocusPlay = autoFocusPlayDado ?? tv;
  const { height } = useWindowSize();
  const alto = bannerHeight(height);
  const pagesRef = useRef<HTMLDivElement>(null);
  const [inicio] = useState(() => {
    const m = memoria?.get();
    return {
      pagina: m && m.clave === claveDe(items) && m.pagina < items.length ? m.pagina : 0,
      autofoco: autoFocusPlay && !m?.autofocoDado,
    };
  });
  const [recuerdo] = useState(() => recuerdoDe(memoria));
  const [ctrl] = useState(
    () =>
      new BannerController(
        { items, crearPreview, permitir: permitirPreviews, memoria: recuerdo },
        inicio.pagina,
      ),
  );
  const vista = useSyncExternalStore(ctrl.subscribe, ctrl.getVista);
  useEffect(() => {
    ctrl.setEntorno({ items, crearPreview, permitir: permitirPreviews, memoria: recuerdo });
  });

  // A banner built again opens on the page it was left on, without the slide to it.
  useLayoutEffect(() => {
    const el = pagesRef.current;
    if (el && inicio.pagina > 0) el.scrollLeft = inicio.pagina * el.clientWidth;
  }, [inicio]);

  // A mouse or pen drags the pages, over the preview too. Let go after a quarter of a page, the
  // banner turns to the next page that way; short of it, it goes back.
  const desdeArrastre = useRef(0);
  const arrastre = useDragScroll<HTMLDivElement>({
    scroller: () => pagesRef.current,
    onStart: (el) => {
      desdeArrastre.current = el.scrollLeft;
      el.style.scrollSnapType = 'none';
    },
    onEnd: (el) => {
      const ancho = el.clientWidth || 1;
      const desde = Math.round(desdeArrastre.current / ancho);
      const avance = (el.scrollLeft - desdeArrastre.current) / ancho;
      ctrl.irA(Math.abs(avance) < 0.25 ? desde : desde + Math.sign(avance));
    },
  });

  useEffect(() => {
    ctrl.start(() => pagesRef.current);
    return () => ctrl.stop();
  }, [ctrl]);

  const visible = vista.preview !== null && vista.ready && vista.videoPage === vista.pagina;
  const previewLayer = vista.preview && (
    <div
      data-testid="banner-preview"
      data-visible={visible ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: visible ? 1 : 0,
        transition: 'opacity 600ms ease',
        pointerEvents: visible ? 'auto' : 'none',
        zIndex: 1,
      }}
    >
      <PreviewView preview={vista.preview} />
    </div>
  );

  if (items.length === 0) {
    return (
      <div
        data-testid="hero-banner-fallback"
        style={{ position: 'relative', width: '100%', height: alto, overflow: 'hidden' }}
      >
        {!vista.ready && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(135deg, ${AppColors.surface}, ${AppColors.background})`,
            }}
          />
        )}
        {previewLayer}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: '60%',
            background: `linear-gradient(to bottom, transparent, ${AppColors.background})`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 20,
            bottom: 24,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <LogoMarca size={48} radius={12} />
          <span style={{ fontSize: rem(28), fontWeight: 900, letterSpacing: 1, color: AppColors.onImage }}>
            Velmi <span style={{ color: AppColors.accent }}>Ondel</span>
          </span>
        </div>
        {vista.ready && <MuteButton muted={vista.muted} onTap={() => ctrl.toggleMute()} />}
      </div>
    );
  }

  const actual = items[Math.min(vista.pagina, items.length - 1)]!;
  return (
    <div
      ref={items.length > 1 ? arrastre : undefined}
      data-testid="hero-banner"
      data-pagina={vista.pagina}
      style={{ position: 'relative', width: '100%', height: alto, overflow: 'hidden' }}
    >
      {items.length === 1 ? (
        <BannerPage item={items[0]!} height={alto} eager />
      ) : (
        <div
          ref={pagesRef}
          data-testid="banner-pages"
          // Pages a keyboard scrolls too; a remote turns them with the banner's own keys instead.
          role="region"
          aria-label="Destacados"
          tabIndex={tv ? undefined : 0}
          onScroll={(e) => {
            const el = e.currentTarget;
            if (ctrl.animando || el.clientWidth === 0) return;
            const page = Math.round(el.scrollLeft / el.clientWidth);
            if (Math.abs(el.scrollLeft - page * el.clientWidth) < 2) ctrl.onPageChanged(page);
          }}
          style={{
            display: 'flex',
            width: '100%',
            height: alto,
            // A television turns the pages only by code, so it is no scroll region to be reached.
            overflowX: tv ? 'hidden' : 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
          }}
        >
          {items.map((it, i) => (
            <div key={it.id} style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
              <BannerPage item={it} height={alto} eager={i === 0} />
            </div>
          ))}
        </div>
      )}
      {previewLayer}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: '65%',
          background: `linear-gradient(to bottom, transparent, ${AppColors.background})`,
          pointerEvents: 'none',
          zIndex: 1,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 80,
          background: `linear-gradient(to bottom, ${withAlpha(AppColors.shade, 0.6)}, transparent)`,
          pointerEvents: 'none',
          zIndex: 1,
        }}
      />
      <BannerOverlay item={actual} autoFocusPlay={inicio.autofoco} />
      {items.length > 1 && (
        <div
          data-testid="banner-dots"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 8,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          {items.map((it, i) => (
            <span
              key={it.id}
              style={{
                height: 6,
                width: i === vista.pagina ? 20 : 6,
                borderRadius: 3,
                margin: '0 3px',
                background: i === vista.pagina ? AppColors.accent : withAlpha(AppColors.hint, 0.4),
                transition: 'width 300ms ease, background-color 300ms ease',
              }}
            />
          ))}
        </div>
      )}
      {visible && <MuteButton muted={vista.muted} onTap={() => ctrl.toggleMute()} />}
    </div>
  );
}
