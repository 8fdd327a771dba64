import { AppColors } from './app-colors';
import { rem } from '@/core/theme/rem';

// Style objects that several screens and widgets share.

/** The row of buttons at the foot of a dialog. */
export const accionesDialogoSx = { px: 3, pb: 2 } as const;

/** The icon over a failed page's message. */
export const iconoErrorSx = { fontSize: rem(48), color: AppColors.error } as const;

/** The large accent icon over a page's or dialog's title. */
export const iconoDestacadoSx = { fontSize: rem(56), color: AppColors.accent } as const;

/** A page that covers the window in the background colour. */
export const paginaPlenaSx = { minHeight: 'var(--alto-pagina)', bgcolor: AppColors.background } as const;

/** The bar of filters or the search box above a section's grid. */
export const cabeceraSeccionSx = { px: 2, pt: 1, pb: 0.5, flex: 'none' } as const;

/** Fills the parent box. */
export const llenaStyle = { width: '100%', height: '100%' } as const;
