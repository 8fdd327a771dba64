import LockIcon from '@mui/icons-material/Lock';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Drawer, Typography } from '@mui/material';
import { readResponse } from '@/core/api/api-response';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { PlanesOferta, type Plan } from '@/core/models/plan';
import type { Container } from '@/core/state/container';
import { AppColors } from '../../core/theme/app-theme';
import { Rutas, type Navegar } from '@/core/router/routes';
import { withAlpha } from '@/core/theme/app-colors';

/**
 * Keys are access levels as the catalogue items carry them; values are the names put on screen.
 */
const NOMBRES: Record<string, string> = { premium: 'Premium', abonado_app: 'Abonado', basic: 'Básico' };

/** The plan name the sheet shows for a required level. */
export function nombrePlanUpsell(nivelAcceso: string | null | undefined): string {
  // The own-key test keeps inherited names such as "toString" from matching. Null, an empty string
  // and unknown levels all give "superior", which still reads well after "plan".
  return (nivelAcceso && Object.hasOwn(NOMBRES, nivelAcceso) ? NOMBRES[nivelAcceso] : null) ?? 'superior';
}

/** Access levels from the lowest; a plan's code is the level it includes. */
const NIVELES = ['free', 'basic', 'abonado_app', 'premium'];
const rango = (nivel: string) => NIVELES.indexOf(nivel);

/**
 * The cheapest plan the viewer may buy that includes `nivelAcceso`: the backend marks the
 * subscriber plan ineligible unless the account's subscriber number validated. Null when none.
 */
export function planQueDesbloquea(planes: readonly Plan[], nivelAcceso: string): Plan | null {
  const minimo = rango(nivelAcceso);
  if (minimo < 0) return null;
  let mejor: Plan | null = null;
  for (const p of planes) {
    if (!p.elegible || rango(p.codigo) < minimo) continue;
    if (mejor === null || p.precio < mejor.precio) mejor = p;
  }
  return mejor;
}

/** The plans as the sheet read them last (kept a minute). */
export const UPSELL_PLANES_KEY = ['upsellPlanes'] as const;

/** How long a tap waits for the plans before the sheet opens with the level's own name. */
const ESPERA_PLANES_MS = 2000;

async function nombrePlanPara(
  c: Pick<Container, 'api' | 'queryClient'>,
  nivelAcceso: string,
): Promise<string> {
  const planes = c.queryClient
    .fetchQuery({
      queryKey: UPSELL_PLANES_KEY,
      queryFn: async () =>
        readResponse(await c.api.get(ApiEndpoints.pagosPlanes), { ok: 200, fromJson: PlanesOferta.fromJson }),
      staleTime: 60_000,
      retry: false,
    })
    .then((o) => planQueDesbloquea(o.planes, nivelAcceso)?.nombre ?? null)
    .catch(() => null);
  const tope = new Promise<null>((r) => setTimeout(() => r(null), ESPERA_PLANES_MS));
  const nombre = await Promise.race([planes, tope]);
  if (nombre) return nombre;
  // Without the plans the subscriber plan is not named: the viewer may not be able to buy it.
  return nivelAcceso === 'abonado_app' ? nombrePlanUpsell('premium') : nombrePlanUpsell(nivelAcceso);
}

/**
 * An empty title switches to the general wording, which avoids a pair of empty quotes.
 */
export function textoUpsell(titulo: string, plan: string): string {
  return titulo
    ? `"${titulo}" está disponible en el plan ${plan}. Suscríbete para desbloquearlo.`
    : `Este contenido está disponible en el plan ${plan}. Suscríbete para desbloquearlo.`;
}

/** The offer of the plan that includes a locked item; completes when the sheet has closed. */
export async function showUpsellSheet(
  c: Pick<Container, 'dialogs' | 'api' | 'queryClient'>,
  navegar: Navegar,
  nivelAcceso: string,
  titulo: string,
): Promise<void> {
  const plan = await nombrePlanPara(c, nivelAcceso);
  const irAPlanes = await c.dialogs.show<boolean>(({ open, close, onExited }) => (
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
