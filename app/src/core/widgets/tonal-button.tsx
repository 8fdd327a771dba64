import { alpha, Button, type ButtonProps } from '@mui/material';
import { AppColors } from '@/core/theme/app-theme';

/** A tonal (tinted accent) button of natural width, such as "Reintentar" on error views. */
export function TonalButton({ sx, ...props }: ButtonProps) {
  return (
    <Button
      variant="contained"
      {...props}
      sx={[
        {
          width: 'auto',
          minHeight: 44,
          px: 4,
          bgcolor: alpha(AppColors.accent, 0.2),
          color: AppColors.accent,
          '@media (hover: hover)': { '&:hover': { bgcolor: alpha(AppColors.accent, 0.3) } },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    />
  );
}
