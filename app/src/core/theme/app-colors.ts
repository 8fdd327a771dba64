// Plain values, apart from the component library's theme: the start-up screens use them without it.

/** Brand palette, and the named colours the screens use besides it. */
export const AppColors = {
  background: '#070F24',
  surface: '#0D1A3A',
  surfaceRaised: '#15275A',
  accent: '#4F86F7',
  /** The accent as a badge under white text (5.5:1), and as small text on raised surfaces (5.3:1 or more). */
  accentBadge: '#2D62D6',
  accentText: '#7EA6FA',
  brandBlue: '#0F52BA',
  inputFocus: '#8DB3FF',
  text: '#F4F7FF',
  textSecondary: '#A7B6D3',
  hint: '#6C7DA0',
  /** The hint as small text on raised surfaces (5:1 or more). */
  hintText: '#8A9AC0',
  error: '#FF4757',

  /** Hover shades of the accent, brand-blue and error buttons. */
  accentHover: '#6A99F8',
  brandBlueHover: '#1761D3',
  errorHover: '#E23E4D',
  /** Error line of the password change form. */
  errorText: '#FF5252',
  /** Failure icon of the player. */
  failure: '#EF4444',
  /** Confirmation (a paired television). */
  success: '#2ECC71',
  /** Warnings: test mode, a cancelled plan, a plan not available. */
  warning: '#FF9F43',
  /** The sign-in page's network and lock-out notices. */
  noticeOrange: '#E67E22',

  /** White text and icons over pictures, video and filled buttons. */
  onImage: '#FFFFFF',
  /** Dark text on a light badge. */
  onLight: '#000000',
  /** The black of shades, scrims and shadows (used with an alpha). */
  shade: '#000000',
  /** The near-black veil over a locked card (used with an alpha). */
  veil: '#040814',
  /** Behind the video. */
  videoBackdrop: '#000000',
  /** The light paper of a QR code and of the sign-in sheet. */
  paper: '#FFFFFF',
  /** Labels and body text of the sign-in sheet. */
  sheetLabel: '#0B3F92',
  sheetText: '#2A2A2A',

  /** On-air marks: the row accent and pulsing dot, and the badge of the compact cards and guide. */
  live: '#FF3B3B',
  liveBadge: '#D32F2F',
  /** Premium: locks and the upsell sheet. */
  premium: '#8B5CF6',
  premiumText: '#C4B5FD',
  /** Main-profile mark. */
  mainProfile: '#7C3AED',
  /** Children's-profile mark. */
  kids: '#F59E0B',
  /** Age badge of adults-only items. */
  adultsOnly: '#8E1B24',
  /** Filled button of a plan that is not the highlighted one. */
  planButton: '#1B2540',
} as const;

/** The colours a profile may take (stored with the profile), the first being the default. */
export const ProfileColors = [
  '#0891B2',
  '#7C3AED',
  '#EF4444',
  '#F59E0B',
  '#10B981',
  '#EC4899',
  '#3B82F6',
  '#64748B',
] as const;

/** `hex` ("#RRGGBB") at opacity `a`, as "rgba(r, g, b, a)". */
export function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${a})`;
}
