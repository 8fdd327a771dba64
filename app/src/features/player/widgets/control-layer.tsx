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
import { useEffect, useRef, useState, type CSSProperties } from 'react';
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
        // On live the screen itself answers a click on the picture (controls, or a pause within the window).
        {...({
          'data-testid': 'player-control-layer',
          gesturesdisabled: config.live ? '' : undefined,
        } as object)}
      >
        <MediaControlBar>
          <MediaPlayButton />
          {!config.live && <MediaTimeRange />}
          {!config.live && <MediaTimeDisplay showDuration />}
          <MediaMuteButton />
          <MediaVolumeRange />
          {config.speeds && <MediaPlaybackRateButton rates={config.speeds} />}
        </MediaControlBar>
      </MediaController>
    </Box>
  );
}
