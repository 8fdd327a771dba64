import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme } from './app-theme';

/** The component library's theme around `children`. */
export function MuiTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.dark}>{children}</ThemeProvider>;
}
