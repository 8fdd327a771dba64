/*
 * Draws a profile's round picture with up to two badges over its right edge. Everything scales
 * from the one size given: the initials' font, the badge diameter, its overhang and its icon. The
 * child badge sits at the bottom and the main badge at the top, so a profile with both flags shows
 * both.
 */
import ChildCareIcon from '@mui/icons-material/ChildCare';
import StarIcon from '@mui/icons-material/Star';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { Perfil } from '@/core/models/perfil';
import { AppColors, withAlpha } from '@/core/theme/app-colors';

const AMBER = AppColors.kids;
const PURPLE = AppColors.mainProfile;

function Badge({
  color,
  top,
  size,
  children,
}: {
  color: string;
  top: boolean;
  size: number;
  children: ReactNode;
}) {
  // About a third of the avatar but at least 16 px, so the icon stays legible: size 100 gives 32,
  // while size 40 gives 13 and is raised to 16. A 32 px badge sticks out by 3.84 px.
  const d = Math.max(16, Math.round(size * 0.32));
  return (
    <Box
      sx={{
        position: 'absolute',
        right: -d * 0.12,
        ...(top ? { top: -d * 0.12 } : { bottom: -d * 0.12 }),
        width: d,
        height: d,
        borderRadius: '50%',
        bgcolor: color,
        color: AppColors.onImage,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: d * 0.7 },
      }}
    >
      {children}
    </Box>
  );
}

/** The round picture of a profile: its colour, its initials, and the child and main badges. */
export function ProfileAvatar({ perfil, size }: { perfil: Perfil; size: number }) {
  // The outer box is the positioned ancestor the badges are placed against. It is hidden from
  // assistive technology, so the profile's name must come from text elsewhere.
  return (
    <Box
      data-testid="profile-avatar"
      aria-hidden
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: perfil.colorCss,
          boxShadow: `0 4px 10px ${withAlpha(AppColors.shade, 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.onImage,
          fontWeight: 700,
          fontSize: size * 0.42,
          lineHeight: 1,
          userSelect: 'none',
        }}
      >
        {perfil.iniciales}
      </Box>
      {perfil.esInfantil && (
        <Badge color={AMBER} top={false} size={size}>
          <ChildCareIcon data-testid="badge-infantil" />
        </Badge>
      )}
      {perfil.esPrincipal && (
        <Badge color={PURPLE} top size={size}>
          <StarIcon data-testid="badge-principal" />
        </Badge>
      )}
    </Box>
  );
}
