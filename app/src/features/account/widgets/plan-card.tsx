/*
 * Decides which action a plan card offers and draws the card, the notice box and the panel of the
 * current subscription. The decision is in reglaDelPlan, a pure function of the plan, the current
 * price and the available payment routes; PlanCard only renders its result and reports clicks
 * through callbacks. The panel makes its own choice between cancelling and undoing from the
 * subscription's pending changes. Nothing here keeps state or calls a server: the busy flag comes
 * from the parent and disables the action buttons.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { alpha, Box, Button, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app-theme';
import { TvFocusable } from '@/core/focus/tv-focusable';
import type { Plan } from '../../../core/models/plan';
import type { Suscripcion } from '../../../core/models/suscripcion';
import { fecha, texto, topeDelPlan } from '../providers/planes-provider';
import { soles } from '@/core/utils/moneda';
import { rem } from '@/core/theme/rem';

export const NARANJA = AppColors.warning;
const OSCURO = AppColors.planButton;

/**
 * The tipo field tells the two apart, and each kind carries just the flag its callback needs:
 * renovar for onPagar, upgrade for onCambiar.
 */
export type BotonDelPlan =
  | { tipo: 'pagar'; etiqueta: string; renovar: boolean }
  | { tipo: 'cambiar'; etiqueta: string; upgrade: boolean };

export interface ReglaDelPlan {
  /**
   * Null when the card offers nothing: a free or ineligible plan, or no route that fits.
   */
  boton: BotonDelPlan | null;
  /** Colour of the not-eligible notice, when the plan is not eligible. */
  avisoColor: string | null;
  /**
   * Set and cleared together with avisoColor, since both depend on the plan's eligibility alone.
   */
  avisoTexto: string | null;
}

export interface PlanCardInput {
  plan: Plan;
  esActual: boolean;
  /**
   * In soles; 0 or less is read as having no paid subscription, which selects the "Suscribirme"
   * labels.
   */
  precioActual: number;
  pagosOnline: boolean;
  mercadopago: boolean;
}

// Card buttons hold long labels with prices: tighter than the theme's full-size buttons.
const botonSx = {
  minHeight: 48,
  borderRadius: '24px',
  fontSize: rem(15),
  letterSpacing: 0.5,
  lineHeight: 1.25,
} as const;

/** Which single action a plan card offers this account, and why not when it offers none. */
export function reglaDelPlan({
  plan,
  esActual,
  precioActual,
  pagosOnline,
  mercadopago,
}: PlanCardInput): ReglaDelPlan {
  const precio = plan.precio;
  const gratis = precio <= 0;
  // Strictly greater, so a plan at the same price as the current one is not an upgrade.
  const upgrade = precio > precioActual;
  const elegible = plan.elegible;

  let boton: BotonDelPlan | null = null;
  // Paying is tried first and covers new subscriptions, upgrades and renewals. With 29.9 now, a
  // 39.9 plan enters here when mercadopago is true, while a 19.9 plan that is not the current one
  // goes on to the next branch. The current plan enters although its price is not greater than
  // itself, because renewing is a payment too.
  if (elegible && mercadopago && !gratis && (upgrade || esActual)) {
    const etiqueta = esActual
      ? `Renovar 1 mes · ${soles(precio)}`
      : precioActual <= 0
        ? 'Suscribirme con Yape / tarjeta'
        : `Mejorar a este plan · ${soles(precio)}`;
    boton = { tipo: 'pagar', etiqueta, renovar: esActual };
  } else if (elegible && pagosOnline && !esActual && !gratis) {
    // Reached by downgrades, and by any paid change when mercadopago is false. The current plan is
    // excluded, so without the provider it shows no button. The order of the checks matters: at a
    // current price of 0 every paid plan is an upgrade, so "Suscribirme" must be tested before it.
    const etiqueta =
      precioActual <= 0 ? 'Suscribirme' : upgrade ? 'Mejorar a este plan' : 'Bajar a este plan (al vencer)';
    boton = { tipo: 'cambiar', etiqueta, upgrade };
  }
  const motivo = plan.motivoMensaje;
  // The notice follows eligibility and not the missing button: a free eligible plan has neither. A
  // plan refused with ABONADO_NO_VALIDADO gets the accent text colour, other reasons the warning
  // colour, and a null message is replaced by a general sentence.
  return {
    boton,
    avisoColor: elegible ? null : plan.motivo === 'ABONADO_NO_VALIDADO' ? AppColors.accentText : NARANJA,
    avisoTexto: elegible ? null : (motivo ?? 'Este plan no está disponible para su cuenta por ahora.'),
  };
}

/** A tinted notice box with an information icon. */
export function Aviso({ color, children, testId }: { color: string; children: string; testId?: string }) {
  // Background and border are derived from the one colour given, at 12% and 35% opacity, so it
  // must be in a format that MUI's alpha can parse.
  return (
    <Box
      role="note"
      data-testid={testId}
      data-color={color}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.35)}`,
      }}
    >
      <InfoOutlinedIcon sx={{ color, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ color, fontSize: rem(13), lineHeight: 1.45 }}>{children}</Typography>
    </Box>
  );
}

export interface PlanCardProps extends PlanCardInput {
  ocupado: boolean;
  /** A television cannot pay in a browser: the pay button offers the phone instead. */
  esTv: boolean;
  onCambiar: (upgrade: boolean) => void;
  /**
   * Receives true when the payment renews the current plan, false for a new subscription or an
   * upgrade.
   */
  onPagar: (renovar: boolean) => void;
  onPagarEnTelefono: () => void;
}

export function PlanCard(props: PlanCardProps) {
  const { plan, esActual, ocupado, esTv } = props;
  // The whole props object is passed, as PlanCardProps extends the rule's input; the rule reads
  // only the five fields it needs.
  const regla = reglaDelPlan(props);
  const precio = plan.precio;
  const descripcion = plan.descripcion;
  // A description of blanks only counts as none, so it leaves no empty line in the card.
  const conDescripcion = descripcion !== null && descripcion.trim() !== '';
  const boton = regla.boton;

  // At most one of the two buttons is drawn, since boton has a single tipo. On a television the
  // pay button calls onPagarEnTelefono, and the label it would have had moves to the line below,
  // so the user still sees whether it is a renewal or an upgrade.
  const contenido = (
    <Box
      data-testid={`plan-${plan.codigo}`}
      sx={{
        p: 2.5,
        borderRadius: '16px',
        bgcolor: AppColors.surface,
        border: esActual ? `2px solid ${AppColors.accent}` : `1px solid ${alpha(AppColors.text, 0.1)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: rem(18), fontWeight: 800 }}>{plan.nombre}</Typography>
        {esActual && (
          <Box
            component="span"
            sx={{
              px: 0.75,
              py: 0.25,
              borderRadius: '6px',
              bgcolor: alpha(AppColors.accent, 0.2),
              color: AppColors.accentText,
              fontSize: rem(10),
              fontWeight: 800,
              letterSpacing: 1,
            }}
          >
            PLAN ACTUAL
          </Box>
        )}
      </Box>
      <Typography data-testid="precio" sx={{ fontSize: rem(22), fontWeight: 900, color: AppColors.text }}>
        {precio <= 0 ? 'Gratis' : `${soles(precio)} / ${texto(plan.periodo)}`}
      </Typography>
      <Typography data-testid="limites" variant="body2" sx={{ fontSize: rem(13) }}>
        {`${topeDelPlan(plan.maxDispositivos)} · ${texto(plan.maxPerfiles)} perfiles`}
      </Typography>
      {conDescripcion && (
        <Typography sx={{ fontSize: rem(13), color: AppColors.textSecondary }}>{descripcion}</Typography>
      )}
      {boton?.tipo === 'pagar' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mt: 0.5 }}>
          <Button
            variant="contained"
            disabled={ocupado}
            startIcon={<QrCode2Icon />}
            data-tipo="pagar"
            sx={botonSx}
            onClick={() => (esTv ? props.onPagarEnTelefono() : props.onPagar(boton.renovar))}
          >
            {esTv ? 'Pagar desde su teléfono' : boton.etiqueta}
          </Button>
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {esTv
              ? `${boton.etiqueta}: este televisor no abre el pago; escanee el código con su teléfono.`
              : 'Pague con Yape, tarjeta o PagoEfectivo vía MercadoPago'}
          </Typography>
        </Box>
      )}
      {regla.avisoColor !== null && (
        <Aviso color={regla.avisoColor} testId="no-elegible">
          {regla.avisoTexto ?? ''}
        </Aviso>
      )}
      {boton?.tipo === 'cambiar' && (
        <Button
          variant="contained"
          disabled={ocupado}
          data-tipo="cambiar"
          data-tono={boton.upgrade ? 'acento' : 'oscuro'}
          onClick={() => props.onCambiar(boton.upgrade)}
          sx={{
            ...botonSx,
            mt: 0.5,
            ...(boton.upgrade
              ? {
                  bgcolor: AppColors.accent,
                  color: AppColors.background,
                  '@media (hover: hover)': { '&:hover': { bgcolor: alpha(AppColors.accent, 0.85) } },
                }
              : {
                  bgcolor: OSCURO,
                  color: AppColors.text,
                  '@media (hover: hover)': { '&:hover': { bgcolor: alpha(OSCURO, 0.85) } },
                }),
          }}
        >
          {boton.etiqueta}
        </Button>
      )}
    </Box>
  );

  // On a television a card without a button is still reached by the remote, so it scrolls into view;
  // it is named by all it shows.
  if (esTv && boton === null) {
    // The tap does nothing on purpose: the wrapper is there only so that the card can take focus.
    // A card with a button needs no wrapper, as the button itself takes the focus.
    return <TvFocusable onTap={() => {}} borderRadius={16} builder={() => contenido} />;
  }
  return contenido;
}

export interface SuscripcionActualProps {
  suscripcion: Suscripcion;
  ocupado: boolean;
  onCancelar: () => void;
  onReactivar: () => void;
}

/** The account's current subscription with its cancel or undo button. */
export function SuscripcionActual({
  suscripcion: s,
  ocupado,
  onCancelar,
  onReactivar,
}: SuscripcionActualProps) {
  // Falls back to the plan code when the subscription has no name.
  const nombre = s.planNombre ?? s.plan;
  const cancela = s.cancelaAlVencer;
  const programado = s.planProgramado !== null;
  const fin = fecha(s.finEn);
  // Either pending change swaps the cancel button for the undo button, so a new cancellation
  // cannot be started from here while one is waiting.
  const pendiente = cancela || programado;
  let estado: { texto: string; color: string };
  // Cancellation is tested first and wins if a plan change is scheduled too. Otherwise a scheduled
  // plan "free" without a name gives "Cambiará a free el 05/03/2025.", and with neither the plain
  // state and end date are shown.
  if (cancela) estado = { texto: `Se cancela el ${fin} (no se renueva).`, color: NARANJA };
  else if (!programado)
    estado = { texto: `Estado: ${texto(s.estado)} · Vence: ${fin}`, color: AppColors.textSecondary };
  else
    estado = {
      texto: `Cambiará a ${s.planProgramadoNombre ?? s.planProgramado} el ${fin}.`,
      color: NARANJA,
    };

  // The panel has exactly one button, and both versions are disabled while an action is running.
  return (
    <Box
      data-testid="suscripcion-actual"
      sx={{
        p: 2.5,
        borderRadius: '16px',
        bgcolor: alpha(AppColors.accent, 0.12),
        border: `1px solid ${alpha(AppColors.accent, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: rem(11), fontWeight: 800, letterSpacing: 1.5, color: AppColors.accentText }}>
        SU SUSCRIPCIÓN
      </Typography>
      <Typography sx={{ fontSize: rem(20), fontWeight: 800 }}>{nombre}</Typography>
      <Typography data-testid="estado" sx={{ fontSize: rem(13), color: estado.color }}>
        {estado.texto}
      </Typography>
      {pendiente ? (
        <Button variant="outlined" disabled={ocupado} onClick={onReactivar} sx={{ mt: 1 }}>
          Reactivar / deshacer
        </Button>
      ) : (
        <Button
          variant="outlined"
          color="error"
          disabled={ocupado}
          onClick={onCancelar}
          sx={{ mt: 1, borderColor: AppColors.error, color: AppColors.errorText }}
        >
          Cancelar suscripción
        </Button>
      )}
    </Box>
  );
}
