import { Box } from '@mui/material';
import {
  MediaControlBar,
  MediaController,
  MediaMuteButton,
  MediaPlayButton,
  MediaPlaybackRateButton,
  MediaTimeDisplay,
  MediaTimeRange,
  MediaVolumeRange,
} from 'media-chrome/react';
import 'media-chrome/lang/es';
import { setLanguage } from 'media-chrome/utils/i18n';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { ControlLayerConfig } from '../screens/player-screen-state';
import type { VideoEngine } from './video-engine';
import { AppColors, withAlpha } from '@/core/theme/app-colors';

export interface ControlLayerProps {
  engine: VideoEngine;
  config: ControlLayerConfig;
  /** The bottom bar follows the screen's own controls timer. */
  controlsVisible: boolean;
  style?: CSSProperties;
}

// The video's own controls speak Spanish, whatever the browser's language.
setLanguage('es');

export type ControlLayerComponent = (props: ControlLayerProps) => React.ReactNode;

/** The video with its play, progress, mute and speed controls (no progress bar on live). */
export function MediaChromeLayer({ engine, config, controlsVisible, style }: ControlLayerProps) {
  const host = useRef<HTMLElement | null>(null);
  // A new number for every engine this layer is given.
  const [vista, setVista] = useState({ engine, key: 0 });
  if (vista.engine !== engine) setVista({ engine, key: vista.key + 1 });
  useEffect(() => {
    const el = engine.element;
    el.setAttribute('slot', 'media');
    host.current?.prepend(el);
    return () => {
      if (el.parentElement === host.current) el.remove();
    };
  }, [engine]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        '& media-controller': {
          width: '100%',
          height: '100%',
          display: 'block',
          background: AppColors.videoBackdrop,
        },
        '& media-control-bar': {
          transition: 'opacity 250ms',
          opacity: controlsVisible ? 1 : 0,
          pointerEvents: controlsVisible ? 'auto' : 'none',
          width: '100%',
          '--media-control-background': withAlpha(AppColors.shade, 0.45),
          '--media-control-hover-background': withAlpha(AppColors.shade, 0.6),
          '--media-range-bar-color': AppColors.accent,
        },
        // On a phone the progress bar needs the room more than the volume slider (the keys still work).
        '@media (max-width: 600px)': { '& media-volume-range': { display: 'none' } },
      }}
      style={style}
    >
      {/* A new controller for every video: media-chrome would otherwise carry the old one's state over. */}
      <MediaController
        key={vista.key}
        ref={(el: HTMLElement | null) => {
          host.current = el;
        }}
        noHotkeys
        noAutohide
        lang="es"
        // On live the screen itself answers a click on the picture (controls, or a pause within the window).
        {...({
          'data-testid': 'player-control-layer',
          gesturesdisabled: config.live ? '' : undefined,
        } as object)}
      >
        {/* The seek bar is a row of its own, above the buttons, for the remote's walk. */}
        {!config.live && (
          <MediaControlBar {...fila('tiempo', controlsVisible)}>
            <MediaTimeRange />
            <MediaTimeDisplay showDuration />
          </MediaControlBar>
        )}
        <MediaControlBar {...fila('controles', controlsVisible)}>
          <MediaPlayButton />
          <MediaMuteButton />
          <MediaVolumeRange />
          {config.speeds && <MediaPlaybackRateButton rates={config.speeds} />}
        </MediaControlBar>
      </MediaController>
      <Subtitulos video={engine.element} controlsVisible={controlsVisible} />
    </Box>
  );
}

/** A bar of the video's controls as a row of the remote's walk; hidden, it holds no focus. */
function fila(nombre: string, shown: boolean): object {
  return { 'data-fila': nombre, inert: shown ? undefined : '' };
}

/** A cue's text without its markup (voice, italics…) and with its few entities read. */
export function textoDeCue(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&lrm;|&rlm;/g, '')
    .replace(/&amp;/g, '&')
    .trim();
}

/** The lines of the subtitle track on (the engine keeps it hidden from the browser's own display). */
function useCues(video: HTMLVideoElement): string[] {
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    const tracks = video.textTracks as TextTrackList | undefined;
    if (!tracks) return;
    let track: TextTrack | null = null;
    const read = () => {
      const cues = track?.activeCues;
      const next = cues
        ? Array.from(cues)
            .map((c) => textoDeCue((c as VTTCue).text ?? ''))
            .filter((t) => t !== '')
        : [];
      setLines((prev) => (prev.join('\n') === next.join('\n') ? prev : next));
    };
    const pick = () => {
      const on =
        Array.from(tracks).find(
          (t) => (t.kind === 'subtitles' || t.kind === 'captions') && t.mode !== 'disabled',
        ) ?? null;
      if (on !== track) {
        track?.removeEventListener('cuechange', read);
        track = on;
        track?.addEventListener('cuechange', read);
      }
      read();
    };
    pick();
    tracks.addEventListener('change', pick);
    tracks.addEventListener('addtrack', pick);
    tracks.addEventListener('removetrack', pick);
    return () => {
      track?.removeEventListener('cuechange', read);
      tracks.removeEventListener('change', pick);
      tracks.removeEventListener('addtrack', pick);
      tracks.removeEventListener('removetrack', pick);
    };
  }, [video]);
  return lines;
}

/** The subtitles, drawn above the controls while they show and low on the picture otherwise. */
function Subtitulos({ video, controlsVisible }: { video: HTMLVideoElement; controlsVisible: boolean }) {
  const lines = useCues(video);
  const box = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current?.parentElement;
    if (!el || !controlsVisible) {
      setBottom(null);
      return;
    }
    // Above the highest bar drawn over the picture, in the layer's own pixels (it may be scaled).
    const r = el.getBoundingClientRect();
    const scale = el.offsetHeight > 0 ? r.height / el.offsetHeight : 1;
    const screen = el.closest('[data-testid="player-screen"]') ?? document;
    const bars = Array.from(
      screen.querySelectorAll<HTMLElement>('media-control-bar, [data-testid="player-timeshift"]'),
    )
      .map((b) => b.getBoundingClientRect())
      .filter((b) => b.height > 0 && b.top < r.bottom);
    const top = Math.min(r.bottom, ...bars.map((b) => b.top));
    setBottom((r.bottom - top) / scale + 8);
  }, [controlsVisible, lines]);
  return (
    <Box
      ref={box}
      data-testid="player-subtitulos"
      aria-live="off"
      sx={{
        position: 'absolute',
        left: '5%',
        right: '5%',
        bottom: bottom === null ? '6%' : `${bottom}px`,
        transition: 'bottom 250ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      {lines.map((l, i) => (
        <Box
          key={i}
          component="span"
          data-testid="player-cue"
          sx={{
            whiteSpace: 'pre-line',
            textAlign: 'center',
            color: AppColors.onImage,
            bgcolor: withAlpha(AppColors.shade, 0.75),
            px: 1,
            py: 0.25,
            borderRadius: 0.5,
            fontSize: 'clamp(1rem, 3.2vh, 2.25rem)',
            lineHeight: 1.3,
          }}
        >
          {l}
        </Box>
      ))}
    </Box>
  );
}
