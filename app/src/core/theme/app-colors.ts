// Plain values, apart from the component library's theme: the start-up screens use them without it.

/** Brand palette. */
export const AppColors = {
  background: '#070F24',
  surface: '#0D1A3A',
  surfaceRaised: '#15275A',
  accent: '#4F86F7',
  brandBlue: '#0F52BA',
  inputFocus: '#8DB3FF',
  text: '#F4F7FF',
  textSecondary: '#A7B6D3',
  hint: '#6C7DA0',
  error: '#FF4757',
} as const;
