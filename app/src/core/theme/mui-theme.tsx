/*
 * Wraps children in the theme kept by the container's holder, so a remount with the same TV flag
 * builds nothing again.
 */
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer } from '@/core/state/container';
import { AppTheme } from './app-theme';

/** The component library's theme around `children`. */
export function MuiTheme({ children }: { children: ReactNode }) {
  const { tv, tema } = useContainer();
  return <ThemeProvider theme={tema.get(tv.isTv, AppTheme.build)}>{children}</ThemeProvider>;
}
