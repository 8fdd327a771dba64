/** The root font size the app's pixel sizes were drawn at (the browsers' default). */
export const PX_POR_REM = 16;

/**
 * A text size drawn in pixels at the default root size, in rem: it follows the viewer's
 * font-size setting (at 200 % a `rem(14)` text is 28 px).
 */
export function rem(px: number): string {
  return `${px / PX_POR_REM}rem`;
}
