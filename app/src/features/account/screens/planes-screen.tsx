/*
 * Shows the account's subscription and a card for each plan, and passes what the user does to one
 * PlanesController. Two queries supply the data: the plans query decides between spinner, error
 * and content, while the subscription query only adds the panel and the price that cards are
 * compared with. The controller reaches dialogs through the small object built by uiDe, and its
 * store feeds the busy flag and the message back into the page. The controller is attached when
 * the screen mounts and disposed when it unmounts.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Snackbar,
  SnackbarContent,
  Toolbar,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { Rutas } from '@/core/router/routes';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { volver as volverAtras } from '../../../core/router/volver';
import { useContainer } from '../../../core/state/container';
import type { DialogStack } from '../../../core/state/dialog-stack';
import { AppColors } from '../../../core/theme/app-theme';
import { Settings } from '../../../core/utils/settings';
import { esFalloDeConexion, TEXTO_SIN_CONEXION } from '@/core/widgets/estado-vistas';
import { TonalButton } from '@/core/widgets/tonal-button';
import {
  abrirCheckout,
  estaOcupado,
  PlanesController,
  refrescarPlanes,
  type PlanesUi,
} from '../providers/planes-controller';
import { miSuscripcionProvider, num, planesDataProvider } from '../providers/planes-provider';
import { esperarConfirmacion } from '../widgets/espera-del-pago';
import { Aviso, NARANJA, PlanCard, SuscripcionActual } from '../widgets/plan-card';
import {
  confirmarAccion,
  noDisponibleEnZona,
  pagarEnTelefono,
  preguntarDistrito,
} from '../widgets/planes-dialogs';
import { paginaPlenaSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/** The screen's dialogs, shown by the container's dialog host. */
const uiDe = (dialogs: DialogStack): PlanesUi => ({
  // Spreads the districts into a new array, so the dialog works on its own list and not on the
  // caller's.
  preguntarDistrito: (distritos) => preguntarDistrito(dialogs, [...distritos]),
  noDisponibleEnZona: (distrito) => noDisponibleEnZona(dialogs, distrito),
  confirmar: (titulo, texto, accion) => confirmarAccion(dialogs, titulo, texto, accion),
  abrirCheckout,
  esperarPago: (crear) => esperarConfirmacion(dialogs, crear),
});

/**
 * A full address and not just a route, because it is put in a QR code and opened on another
 * device, outside this app's router.
 */
const PLANES_EN_TELEFONO = `${Settings.webSite}${Rutas.cuentaPlanes}`;

/** `Rutas.cuentaPlanes` and `Rutas.planes`: the subscription, the plans and their actions. */
export function PlanesScreen() {
  const c = useContainer();
  const tv = c.tv.isTv;
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const router = useRouter();
  const planes = useQuery(planesDataProvider(c));
  const suscripcionQ = useQuery(miSuscripcionProvider(c));
  // The initializer runs on the first render only, so later renders keep the same controller and
  // its store. Building it in the render body would lose the busy state and message on each
  // render.
  const [ctl] = useState(
    () => new PlanesController(c, uiDe(c.dialogs), () => refrescarPlanes(c, queryClient)),
  );
  useEffect(() => {
    ctl.attach();
    return () => ctl.dispose();
  }, [ctl]);
  // The two selectors subscribe separately, so a store change re-renders the screen only when the
  // busy flag or the message itself changes.
  const ocupado = useStore(ctl.store, estaOcupado);
  const mensaje = useStore(ctl.store, (s) => s.mensaje);

  // While this query is loading or has failed, the value is null: the panel is hidden, no card is
  // marked as current and the compared price is 0. The plans are still shown, since they depend on
  // their own query.
  const suscripcion = suscripcionQ.isSuccess ? suscripcionQ.data : null;

  const volver = () => {
    // Goes to the account page only when volverAtras reports that it did not go back, for instance
    // so that the button still leads somewhere without a previous screen.
    if (!volverAtras(router, c.tabs)) void navigate({ to: Rutas.account });
  };

  let body: React.ReactNode;
  // Pending means there is no data yet. A later refetch does not bring the spinner back, so the
  // cards stay in place while refreshing.
  if (planes.isPending) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Cargando planes" />
      </Box>
    );
  } else if (planes.isError) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 10, px: 3 }}>
        <Typography data-testid="planes-error" sx={{ textAlign: 'center' }}>
          {esFalloDeConexion(planes.error) ? TEXTO_SIN_CONEXION : `Error: ${String(planes.error)}`}
        </Typography>
        <TonalButton onClick={() => void planes.refetch()}>Reintentar</TonalButton>
      </Box>
    );
  } else {
    const d = planes.data;
    const online = d.pagosOnline;
    // Here 0 stands for "pays nothing now". A subscription priced "29.90" gives 29.9, so a 39.9
    // plan counts as an upgrade and a 19.9 plan does not.
    const precioActual = suscripcion ? num(suscripcion.precioSoles) : 0;
    // The two notices are independent: the test-mode one needs culqiConfigurado false and
    // culqiSimulado true, the other only pagosOnline false. Card keys include the index, so two
    // plans with the same codigo still get distinct keys.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 6 }}>
        {suscripcion && (
          <SuscripcionActual
            suscripcion={suscripcion}
            ocupado={ocupado}
            onCancelar={() => void ctl.cancelar()}
            onReactivar={() => void ctl.reactivar()}
          />
        )}
        {!d.culqiConfigurado && d.culqiSimulado && (
          <Aviso color={NARANJA}>Modo prueba: las suscripciones se activan sin cobro real.</Aviso>
        )}
        {!online && (
          <Aviso color={AppColors.textSecondary}>
            Los pagos online todavía no están disponibles. Pronto.
          </Aviso>
        )}
        <Box
          sx={{
            display: 'grid',
            gap: 2,
            gridTemplateColumns: {
              xs: '1fr',
              md: 'repeat(2, minmax(0, 1fr))',
              lg: 'repeat(auto-fill, minmax(300px, 1fr))',
            },
            alignItems: 'start',
          }}
        >
          {d.planes.map((plan, i) => (
            <PlanCard
              key={`${i}-${plan.codigo}`}
              plan={plan}
              esActual={suscripcion !== null && suscripcion.plan === plan.codigo}
              precioActual={precioActual}
              pagosOnline={online}
              mercadopago={d.mercadopagoConfigurado}
              ocupado={ocupado}
              esTv={tv}
              onCambiar={(upgrade) => void ctl.cambiarA(plan, upgrade)}
              onPagar={(renovar) => void ctl.pagarConMercadoPago(plan, d.distritosCable, renovar)}
              onPagarEnTelefono={() => void pagarEnTelefono(c.dialogs, PLANES_EN_TELEFONO)}
            />
          ))}
        </Box>
      </Box>
    );
  }

  // The Snackbar is keyed by message id, so a new message mounts a new one and its 4 seconds start
  // again instead of continuing the previous count.
  return (
    <Box sx={paginaPlenaSx}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={volver}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: rem(18), fontWeight: 800, letterSpacing: 2 }}>
            PLANES
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 1100, mx: 'auto', px: tv ? '4vw' : 2, pt: 2 }}>{body}</Box>
      <Snackbar
        key={mensaje?.id}
        open={mensaje !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          // Clicks elsewhere on the page are ignored, so a message stays until its time runs out
          // or it is dismissed in another way, such as with Escape.
          if (reason !== 'clickaway') ctl.cerrarMensaje();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          role="status"
          data-testid="planes-mensaje"
          data-error={mensaje?.error ? 'true' : 'false'}
          message={mensaje?.texto}
          sx={
            mensaje?.error
              ? { bgcolor: AppColors.error, color: AppColors.onImage }
              : { bgcolor: AppColors.accent, color: AppColors.background, fontWeight: 600 }
          }
        />
      </Snackbar>
    </Box>
  );
}
