/*
 * Shows the subscription and the plans from two queries and runs the actions on them: pay or
 * renew, change plan, cancel and undo. Each action sends its request and ends in one snackbar
 * message, or in none if the user backs out; a success also reloads both queries and the session.
 * Payment is the longer path: it may ask the district, confirms, creates the order, opens the
 * checkout in a new tab and then waits for the order to settle. One busy flag covers these
 * requests and that wait, and is handed to the cards and the panel.
 */
import { authNotifier } from '@/shared/auth/auth-provider';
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
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { useState } from 'react';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import { volver as volverAtras } from '../../../core/router/volver';
import { useContainer, type Container } from '../../../core/state/container';
import { AppColors } from '../../../core/theme/app-theme';
import { Settings } from '../../../core/utils/settings';
import { TvMode } from '../../../core/utils/tv-mode';
import { useMountedRef } from '../../../core/utils/use-mounted-ref';
import {
  asMapa,
  miSuscripcionProvider,
  num,
  pagosOnline,
  planesDataProvider,
  PlanesKeys,
  texto,
  type Mapa,
} from '../providers/planes-provider';
import { esperarConfirmacion } from '../widgets/espera-del-pago';
import { Aviso, NARANJA, PlanCard, SuscripcionActual } from '../widgets/plan-card';
import {
  confirmarAccion,
  noDisponibleEnZona,
  pagarEnTelefono,
  preguntarDistrito,
} from '../widgets/planes-dialogs';

/** Reloads the subscription, the plans and then, without waiting, the account record. */
export function refrescarPlanes(c: Container, queryClient: QueryClient = c.queryClient): void {
  // Invalidating marks the cached answer stale and refetches it where a screen is using it. The
  // two queries are started before the session refresh, and the test of the payment wait checks
  // that order.
  void queryClient.invalidateQueries({ queryKey: PlanesKeys.suscripcion });
  void queryClient.invalidateQueries({ queryKey: PlanesKeys.planes });
  void authNotifier(c).refreshSession();
}

/**
 * Opens a checkout address in a new browser tab; false when the browser refused to open the tab.
 * An address that does not parse, or is not http(s), is rejected with an error.
 */
export function abrirCheckout(address: string): boolean {
  // Throws a TypeError for text that is not an absolute address, an empty string included, so the
  // caller needs its catch block.
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Dirección de pago no válida: ${address}`);
  }
  // Opened without the "noopener" feature, because window.open then returns null even on success
  // and a refused tab could not be told from an open one.
  const w = window.open(url.href, '_blank');
  if (!w) return false;
  try {
    // Cuts the new page's link back to this one, which could otherwise be used to navigate this
    // tab.
    w.opener = null;
  } catch {
    // a closed or foreign window: nothing to cut
  }
  return true;
}

interface Mensaje {
  /**
   * Grows by one with each message and is the Snackbar's key, so a new message remounts it and
   * starts its full 4 seconds, even if the text is the same.
   */
  id: number;
  texto: string;
  error: boolean;
}

const CUENTA: string = '/account';
const PLANES_EN_TELEFONO = `${Settings.webSite}/account/planes`;

/** "/account/planes" and "/planes": the subscription, the plans and their actions. */
export function PlanesScreen() {
  const c = useContainer();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const router = useRouter();
  const mounted = useMountedRef();
  const planes = useQuery(planesDataProvider(c.api));
  const suscripcionQ = useQuery(miSuscripcionProvider(c.api));
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<Mensaje | null>(null);

  // Still loading, refused (for example 404) and no subscription all become null here, so the
  // plans show without the panel instead of the page failing.
  const suscripcion = suscripcionQ.isSuccess ? suscripcionQ.data : null;

  const msg = (t: string, { error = false }: { error?: boolean } = {}) => {
    // Actions wait for dialogs and for the network, so the screen may be gone by the time they
    // have something to say.
    if (!mounted.current) return;
    setMensaje((m) => ({ id: (m?.id ?? 0) + 1, texto: t, error }));
  };
  const refrescar = () => refrescarPlanes(c, queryClient);
  const fin = () => {
    if (mounted.current) setOcupado(false);
  };

  const pagarConMercadoPago = async (plan: Mapa, distritos: string[], renovar: boolean) => {
    let distrito: string | null = null;
    // Asked only for a new premium payment, and only if the API lists districts. With "Surco" in
    // the list, choosing "Surco" ends in the notice and sends nothing, while "Otro distrito" goes
    // on and is sent with the order.
    if (plan.codigo === 'premium' && !renovar && distritos.length > 0) {
      const elegido = await preguntarDistrito(distritos);
      // Null means that the question was closed without an answer; nothing has been sent and the
      // busy flag is not set yet, so leaving here needs no clean-up.
      if (elegido === null) return;
      if (distritos.includes(elegido)) {
        await noDisponibleEnZona(elegido);
        return;
      }
      distrito = elegido;
    }
    const ok = await confirmarAccion(renovar ? 'Renovar suscripción' : 'Pagar suscripción',
      `Va a pagar "${texto(plan.nombre)}" (S/ ${texto(plan.precio_soles)}) con Yape, tarjeta o PagoEfectivo. Se abre el navegador para completar el pago y vuelve a la app cuando termine.`,
      'Continuar',
    );
    // The flag is set only after the confirmation, so backing out of a dialog leaves the buttons
    // as they were.
    if (!ok || !mounted.current) return;
    setOcupado(true);
    try {
      const data: Record<string, unknown> = { plan: plan.codigo };
      if (distrito !== null) data.distrito = distrito;
      const res = await c.api.post(ApiEndpoints.pagosPreferencia, data);
      const body = asMapa(res.data) ?? {};
      if (res.status === 200 && body.ok === true) {
        if (abrirCheckout(texto(body.init_point))) {
          // Awaited, so the finally block below clears the busy flag only once the wait is over.
          // The callback brings the result; a null message means there is nothing to report, and
          // then neither reload nor message follows.
          await esperarConfirmacion(c, texto(body.orden_id), ({ mensaje: m, error }) => {
            if (m === null) return;
            refrescar();
            msg(m, { error });
          });
        } else {
          msg('No se pudo abrir el navegador', { error: true });
        }
      } else {
        msg(
          body.error !== null && body.error !== undefined ? texto(body.error) : 'No se pudo iniciar el pago',
          {
            error: true,
          },
        );
      }
    } catch (e) {
      msg(`Error: ${String(e)}`, { error: true });
    } finally {
      fin();
    }
  };

  // Shared by change, cancel and undo, which differ only in path and body. Without data the client
  // is called with the path alone, so no body goes out.
  const post = async (path: string, data?: unknown) => {
    setOcupado(true);
    try {
      const res = await (data === undefined ? c.api.post(path) : c.api.post(path, data));
      // Returning from inside the try still runs the finally block.
      if (!mounted.current) return;
      const body = asMapa(res.data);
      // A 200 whose body is not an object would otherwise end below as "Error 200"; throwing
      // reports the real reason. For other statuses a missing body is fine and gives, for example,
      // "Error 409".
      if (res.status === 200 && body === null) throw new TypeError('la respuesta no es un objeto');
      if (res.status === 200 && body?.ok === true) {
        refrescar();
        // The first flag that is true decides. An answer with upgrade false and
        // downgrade_programado true gives the scheduled text, and a bare ok gives "✅ Listo.".
        const t =
          body.upgrade === true
            ? '✅ ¡Plan activado!'
            : body.downgrade_programado === true
              ? '✅ Cambio programado para el fin del período.'
              : body.sin_cambio === true
                ? 'Ya tiene ese plan.'
                : '✅ Listo.';
        msg(t);
      } else {
        const err = body?.error;
        msg(err !== null && err !== undefined ? texto(err) : `Error ${res.status}`, { error: true });
      }
    } catch (e) {
      msg(`Error: ${String(e)}`, { error: true });
    } finally {
      fin();
    }
  };

  // The direction is decided by the card and only selects the wording: the same request goes out
  // for a step up and a step down, and the server's answer tells which one took place.
  const cambiarA = async (plan: Mapa, upgrade: boolean) => {
    const ok = upgrade
      ? await confirmarAccion('Cambiar de plan',
          `Vas a pasar a "${texto(plan.nombre)}" (S/ ${texto(plan.precio_soles)}). El cambio es inmediato.`,
          'Cambiar ahora',
        )
      : await confirmarAccion('Bajar de plan',
          `Vas a bajar a "${texto(plan.nombre)}". El cambio se aplica al finalizar su período actual (sigue con su plan hasta entonces).`,
          'Programar',
        );
    if (ok && mounted.current)
      await post(ApiEndpoints.pagosSuscripcionCambiar, { plan: plan.codigo, token: 'sim' });
  };

  const cancelar = async () => {
    const ok = await confirmarAccion('Cancelar suscripción',
      'Su suscripción no se renovará. Mantiene el acceso hasta el final del período ya pagado.',
      'Cancelar suscripción',
    );
    if (ok && mounted.current) await post(ApiEndpoints.pagosSuscripcionCancelar);
  };

  const reactivar = () => post(ApiEndpoints.pagosSuscripcionReactivar);

  const volver = () => {
    // Goes back if the router helper can; when it returns false, as it may for a page opened
    // directly, the account page is the way out.
    if (!volverAtras(router, c.tabs)) void navigate({ to: CUENTA });
  };

  let body: React.ReactNode;
  if (planes.isPending) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
        <CircularProgress aria-label="Cargando planes" />
      </Box>
    );
  } else if (planes.isError) {
    // Only a failed plans load replaces the whole content; a failed subscription load does not
    // reach this branch.
    body = (
      <Typography data-testid="planes-error" sx={{ textAlign: 'center', py: 10, px: 3 }}>
        {`Error: ${String(planes.error)}`}
      </Typography>
    );
  } else {
    const d = planes.data;
    const online = pagosOnline(d);
    // The cards get this price along with their own plan. Without a subscription it is 0.
    const precioActual = suscripcion ? num(suscripcion.precio_soles) : 0;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 6 }}>
        {suscripcion && (
          <SuscripcionActual
            suscripcion={suscripcion}
            ocupado={ocupado}
            onCancelar={() => void cancelar()}
            onReactivar={() => void reactivar()}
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
              key={`${i}-${texto(plan.codigo)}`}
              plan={plan}
              esActual={suscripcion !== null && suscripcion.plan === plan.codigo}
              precioActual={precioActual}
              pagosOnline={online}
              mercadopago={d.mercadopagoConfigurado}
              ocupado={ocupado}
              esTv={TvMode.isTv}
              onCambiar={(upgrade) => void cambiarA(plan, upgrade)}
              onPagar={(renovar) => void pagarConMercadoPago(plan, d.distritosCable, renovar)}
              onPagarEnTelefono={() => void pagarEnTelefono(PLANES_EN_TELEFONO)}
            />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: AppColors.background }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={volver}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ ml: 1, fontSize: 18, fontWeight: 800, letterSpacing: 2 }}>PLANES</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 1100, mx: 'auto', px: TvMode.isTv ? '4vw' : 2, pt: 2 }}>{body}</Box>
      <Snackbar
        key={mensaje?.id}
        open={mensaje !== null}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          // A click elsewhere on the page does not dismiss the message; it goes when its time runs
          // out.
          if (reason !== 'clickaway') setMensaje(null);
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
              ? { bgcolor: AppColors.error, color: '#FFFFFF' }
              : { bgcolor: AppColors.accent, color: AppColors.background, fontWeight: 600 }
          }
        />
      </Snackbar>
    </Box>
  );
}
