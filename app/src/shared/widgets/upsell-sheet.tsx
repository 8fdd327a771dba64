import LockIcon from '@mui/icons-material/Lock';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Drawer, Typography } from '@mui/material';
import type { DialogStack } from '@/core/state/dialog-stack';
import { AppColors } from '../../core/theme/app-theme';
import { Rutas, type Navegar } from '@/core/router/routes';
import { withAlpha } from '@/core/theme/app-colors';

const NOMBRES: Record<string, string> = { premium: 'Premium', abonado_app: 'Abonado', basic: 'Básico' };

/** The plan name the sheet shows for a required level. */
export function nombrePlanUpsell(nivelAcceso: string | null | undefined): string {
  return (nivelAcceso && Object.hasOwn(NOMBRES, nivelAcceso) ? NOMBRES[nivelAcceso] : null) ?? 'superior';
}

export function textoUpsell(titulo: string, plan: string): string {
  return titulo
    ? `"${titulo}" está disponible en el plan ${plan}. Suscríbete para desbloquearlo.`
    : `Este contenido está disponible en el plan ${plan}. Suscríbete para desbloquearlo.`;
}

/** The offer of the plan that includes a locked item; completes when the sheet has closed. */
export async function showUpsellSheet(
  dialogs: DialogStack,
  navegar: Navegar,
  nivelAcceso: string,
  titulo: string,
): Promise<void> {
  const plan = nombrePlanUpsell(nivelAcceso);
  const irAPlanes = await dialogs.show<boolean>(({ open, close, onExited }) => (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(false)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-label': `Contenido del plan ${plan}`,
          sx: { maxWidth: 560, mx: 'auto', width: '100%', px: 3, pt: 1.5, pb: 3 },
        },
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.hint, mx: 'auto', mb: 2.5 }} />
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: withAlpha(AppColors.premium, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
        }}
      >
        <LockIcon sx={{ color: AppColors.premium, fontSize: 32 }} />
      </Box>
      <Typography variant="h6" sx={{ textAlign: 'center', mt: 2 }}>
        {`Contenido del plan ${plan}`}
      </Typography>
      <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 1, mb: 3 }}>
        {textoUpsell(titulo, plan)}
      </Typography>
      <Button variant="contained" autoFocus startIcon={<WorkspacePremiumIcon />} onClick={() => close(true)}>
        Ver planes y suscribirme
      </Button>
      <Button
        variant="text"
        onClick={() => close(false)}
        sx={{ mt: 1, alignSelf: 'center', textDecoration: 'none' }}
      >
        Ahora no
      </Button>
    </Drawer>
  ));
  if (irAPlanes) void navegar({ to: Rutas.planes });
}
