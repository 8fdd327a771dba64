/*
 * Turns the palette of AppColors and the sizes given by rem into a Material UI theme. The options
 * are merged over the library's defaults, so whatever is not named here keeps the library's look,
 * and components receive the result through ThemeProvider. The television flag changes two default
 * props, the tooltip's focus listener and the button ripple; colours, sizes and shapes are the
 * same in both forms. Default props give way to a prop set on the component itself.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './app-colors';
import { rem } from '@/core/theme/rem';

/**
 * Importing the palette from here also loads the component library; code that must do without it
 * imports app-colors directly.
 */
export { AppColors };

const C = AppColors;

/**
 * Several state rules below have equal weight, so their order decides. In the filled input, error
 * comes after focus: a focused field in error gets the 1px error outline, not the 2px focus one,
 * and disabled, being last, removes the border. For the label, the focus and error rule would also
 * beat the shrink rule before it and turn a floating label back to textSecondary; the final pair,
 * with two classes, outweighs both and keeps inputFocus. Moving or merging these rules changes the
 * colours.
 */
function build(tv: boolean): Theme {
  // Plain numbers in the component overrides are pixels, so a borderRadius of 16 is 16px and is
  // not multiplied by shape.borderRadius as it would be in sx. The backgroundImage of none removes
  // the lightening layer that dark mode lays over raised paper, which would shift the surface
  // colours. In typography, allVariants colours each variant and body2 then overrides it.
  // Contained and outlined buttons fill their container's width, so a narrower one must set its
  // own.
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: C.accent, contrastText: C.background },
      secondary: { main: C.brandBlue, contrastText: '#000000' },
      error: { main: C.error, contrastText: '#000000' },
      background: { default: C.background, paper: C.surface },
      text: { primary: C.text, secondary: C.textSecondary, disabled: C.hint },
      divider: C.surfaceRaised,
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
      allVariants: { color: C.text },
      body1: { fontSize: rem(14) },
      body2: { fontSize: rem(12), color: C.textSecondary },
      h4: { fontSize: rem(28), fontWeight: 900, letterSpacing: -0.5 },
      h5: { fontSize: rem(22), fontWeight: 700 },
      h6: { fontSize: rem(18), fontWeight: 700 },
      subtitle1: { fontSize: rem(16), fontWeight: 600 },
      button: { textTransform: 'none' },
    },
    components: {
      // The page's base rules (body, box sizing, the television focus ring) are in baseline.css.
      // A remote moves focus on every key: a tooltip opened by focus would cover the next
      // control and lay itself out again on each move.
      MuiTooltip: { defaultProps: { disableFocusListener: tv } },
      // The accent ring shows focus there; a ripple per move would mount, animate and unmount.
      MuiButtonBase: { defaultProps: { disableRipple: tv } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'default' },
        styleOverrides: { root: { backgroundColor: C.background, color: C.text, backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: C.surface, borderRadius: 16, margin: 0, backgroundImage: 'none' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiTextField: { defaultProps: { variant: 'filled', fullWidth: true } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: C.surfaceRaised,
            borderRadius: 8,
            border: `1px solid ${C.surfaceRaised}`,
            '&:hover': { backgroundColor: C.surfaceRaised },
            '&.Mui-focused': { backgroundColor: C.surfaceRaised, border: `2px solid ${C.inputFocus}` },
            '&.Mui-error': { border: `1px solid ${C.error}` },
            '&.Mui-disabled': { backgroundColor: C.surfaceRaised, border: 'none' },
          },
          input: {
            padding: '26px 20px 10px',
            '&::placeholder': { color: C.hint, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: rem(12),
            fontWeight: 700,
            letterSpacing: 1.2,
            color: C.textSecondary,
            '&.MuiInputLabel-shrink': {
              fontSize: rem(13),
              fontWeight: 800,
              letterSpacing: 1.2,
              color: C.inputFocus,
            },
            // The label keeps its own colours in every state; only the outline turns red on error.
            '&.Mui-focused, &.Mui-error': { color: C.textSecondary },
            '&.MuiInputLabel-shrink.Mui-focused, &.MuiInputLabel-shrink.Mui-error': { color: C.inputFocus },
          },
          filled: { transform: 'translate(20px, 18px) scale(1)' },
          shrink: { '&.MuiInputLabel-filled': { transform: 'translate(20px, 6px) scale(0.75)' } },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: C.hint } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: C.brandBlue,
            color: '#FFFFFF',
            width: '100%',
            minHeight: 56,
            borderRadius: 28,
            fontSize: rem(16),
            fontWeight: 800,
            letterSpacing: 2.0,
            '&:hover': { backgroundColor: '#1761D3' },
          },
          outlined: {
            color: C.accent,
            border: `1.5px solid ${C.accent}`,
            width: '100%',
            minHeight: 56,
            borderRadius: 14,
            fontSize: rem(16),
            fontWeight: 600,
            '&:hover': { border: `1.5px solid ${C.accent}`, backgroundColor: alpha(C.accent, 0.08) },
          },
          text: {
            color: C.text,
            fontSize: rem(13),
            fontWeight: 700,
            letterSpacing: 1.0,
            textDecoration: 'underline',
            '&:hover': { textDecoration: 'underline' },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: C.surfaceRaised, color: C.text, borderRadius: 12 } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: C.surface,
            borderRadius: 20,
            border: `1px solid ${C.surfaceRaised}`,
            color: C.text,
          },
          label: { fontSize: rem(13), color: C.text },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: C.surfaceRaised, borderBottomWidth: 1 } } },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            '&.MuiDrawer-paperAnchorBottom': {
              backgroundColor: C.surface,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
            },
          },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: C.surfaceRaised }, bar: { backgroundColor: C.accent } },
      },
    },
  });
}

/**
 * Each call to build makes a new theme object, and a new theme renders its consumers again; a
 * component that calls it should keep the result for as long as the flag stays the same.
 */
export const AppTheme = {
  /** The only theme of the app, in its television form for `tv`. */
  build,
};
