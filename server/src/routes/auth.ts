/*
 * Serves the account routes: sign-in, registration, email verification, password reset and change,
 * token renewal and sign-out. Zod schemas shape each body before its handler runs; the handlers
 * then call the code, account, throttle, password and token services and turn their results into a
 * JSON answer or a thrown domain error. Mailed six-digit codes link several routes: one request
 * issues a code, and a later one consumes it before the account changes. Routes that start a
 * session issue the tokens first and then remember the device by cookie, which later password and
 * code checks read back. Password changes are saved before existing sessions are revoked.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  Conflict,
  Forbidden,
  Invalid,
  Locked,
  RateLimited,
  reintentarMasTarde,
  Unauthenticated,
  type DomainError,
} from '../errors.js';
import { bearerDe } from '../plugins/autenticacion.js';
import { errores, rechazo as rechazoPropio } from '../plugins/esquemas.js';
import { mensajeSchema, sesionSchema, usuarioSchema } from './respuestas.js';
import { bienFormado, textoOpcional } from '../texto.js';
import {
  codeCapClearsAt,
  consumeCode,
  hasLiveCode,
  issueCode,
  type CodeCheck,
  type Proposito,
} from '../services/codes.js';
import {
  abonadoEnPadron,
  crearCuenta,
  cuentaPorEmail,
  cuentaPorId,
  guardarPasswordHash,
  marcarEmailVerificado,
  normalizeEmail,
  rehashPassword,
  usuarioJson,
  type CuentaRow,
} from '../services/cuentas.js';
import {
  checkPassword,
  dispositivoConocido,
  dispositivoValido,
  nuevoDispositivo,
  recordarDispositivo,
  reservarDireccion,
} from '../services/login-throttle.js';
import { enSegundoPlano, enviosTerminados, mailerFor } from '../services/mailer.js';
import {
  burnVerification,
  hashPassword,
  needsRehash,
  passwordComun,
  scryptParams,
} from '../services/passwords.js';
import {
  issueLogin,
  revokeAccountFamilies,
  revokeByRefreshToken,
  revokeFamily,
  rotateRefreshToken,
  verifyAccessToken,
} from '../services/tokens.js';

/**
 * Both bounds count UTF-16 units after NFC, so an "é" typed as a letter plus a combining accent
 * counts as 1, not 2.
 */
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;

const credencialesInvalidas = () =>
  new Unauthenticated('CREDENCIALES_INVALIDAS', 'Correo o contraseña incorrectos.');

const cuentaBloqueada = (hasta: number) =>
  reintentarMasTarde(
    Locked,
    'CUENTA_BLOQUEADA',
    'Cuenta bloqueada temporalmente por varios intentos fallidos. Espere unos minutos e intente de nuevo.',
    hasta,
  );

/** The cookie that names a device that signed in here before. */
const COOKIE_DISPOSITIVO = 'velmi_dispositivo';
/**
 * In seconds, 31,536,000, because Max-Age takes seconds, unlike the millisecond Date.now() values
 * used for the stored device.
 */
const UN_ANIO_SEG = 365 * 24 * 3600;

/**
 * Reads the raw Cookie header, and the first cookie with the name wins. The value comes back
 * unchecked, so callers must validate it or pass it to a service that does; undefined means no
 * such cookie.
 */
function cookieDispositivo(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const parte of header.split(';')) {
    // Splitting on every "=" also cuts the value, so the pieces are joined again:
    // "velmi_dispositivo=ab=c" gives the value "ab=c".
    const [nombre, ...valor] = parte.trim().split('=');
    if (nombre === COOKIE_DISPOSITIVO) return valor.join('=');
  }
  return undefined;
}

/** Remembers the device of a successful sign-in, by the cookie it has or a new one. */
async function recordarEsteDispositivo(
  db: Parameters<typeof recordarDispositivo>[0],
  req: FastifyRequest,
  reply: FastifyReply,
  cuentaId: number,
): Promise<void> {
  const actual = cookieDispositivo(req);
  // A valid value is kept, so one browser keeps one identity across sign-ins while its Max-Age
  // starts again. A missing or malformed value is replaced, not stored.
  const valor = dispositivoValido(actual) ? actual : nuevoDispositivo();
  await recordarDispositivo(db, cuentaId, valor, Date.now());
  // The path limits the cookie to requests under /api/auth, so these routes must stay mounted
  // there for it to come back. Secure is added only over https, since browsers generally refuse
  // such a cookie from a plain http origin.
  reply.header(
    'set-cookie',
    `${COOKIE_DISPOSITIVO}=${valor}; Path=/api/auth; Max-Age=${UN_ANIO_SEG}; HttpOnly; SameSite=Strict` +
      (req.protocol === 'https' ? '; Secure' : ''),
  );
}

const direccionEnEspera = (hasta: number) =>
  reintentarMasTarde(
    RateLimited,
    'RATE_LIMIT',
    'Demasiados intentos fallidos desde esta conexión. Espere unos segundos e intente de nuevo.',
    hasta,
  );

const cuentaInactiva = () =>
  new Forbidden('CUENTA_INACTIVA', 'Su cuenta está inactiva. Escriba al soporte de Velmi Ondel.');

/**
 * Maps a failed check to its error without touching the database. The type leaves out 'limite'
 * because that answer needs a waiting time, which the async rechazo looks up. Handlers also call
 * this directly with 'invalido' for malformed codes and unknown accounts, so these read the same
 * as a wrong code.
 */
function codigoRechazado(check: Exclude<CodeCheck, 'ok' | 'limite'>): DomainError {
  switch (check) {
    case 'expirado':
      return new Invalid('CODIGO_EXPIRADO', 'El código venció. Pida uno nuevo.');
    case 'agotado':
      return new Invalid('CODIGO_AGOTADO', 'Demasiados intentos con este código. Pida uno nuevo.');
    default:
      return new Invalid('CODIGO_INVALIDO', 'El código no es correcto.');
  }
}

/**
 * These three are loose caps on raw input, not format checks. A malformed address at sign-in
 * therefore fails as wrong credentials rather than as a validation error.
 */
const emailField = z.string().max(320);
/**
 * Wider than MAX_PASSWORD: it bounds what is accepted for checking, while nuevaPassword applies
 * the tighter range to a password being set.
 */
const passwordField = z.string().max(4096);
/**
 * Leaves room for spaces around a pasted code; handlers trim it and then require exactly six
 * digits.
 */
const codigoField = z.string().max(64);

/** A password being set: well-formed Unicode, in NFC (the form it is hashed in), long and not common. */
const nuevaPassword = passwordField
  .refine(bienFormado, rechazoPropio('VALIDACION', 'La contraseña tiene caracteres no válidos.'))
  .transform((value) => value.normalize('NFC'))
  .refine(
    (value) => value.length >= MIN_PASSWORD && value.length <= MAX_PASSWORD,
    rechazoPropio(
      'VALIDACION',
      `La contraseña debe tener entre ${MIN_PASSWORD} y ${MAX_PASSWORD} caracteres.`,
    ),
  )
  .refine(
    (value) => value.length < MIN_PASSWORD || !passwordComun(value),
    rechazoPropio(
      'VALIDACION',
      'Esa contraseña es demasiado común y fácil de adivinar. Elija otra, por ejemplo varias palabras juntas.',
    ),
  );

/** An address for a new account or a mail: normalised, then checked. */
const emailValido = emailField
  .transform(normalizeEmail)
  .refine(
    (email) => email.length <= 254 && z.email().safeParse(email).success,
    rechazoPropio('VALIDACION', 'El correo no es válido.'),
  );

/**
 * The token fields and usuario are optional because they appear only when registration signs the
 * user in at once; with verification pending, just the three flags are sent.
 */
const registroRespuesta = z.object({
  requiere_verificacion: z.boolean(),
  correo_enviado: z.boolean(),
  abonado_en_padron: z.boolean(),
  access_token: z.string().optional(),
  refresh_token: z.string().optional(),
  token_type: z.literal('Bearer').optional(),
  expires_in: z.number().int().optional(),
  usuario: usuarioSchema.optional(),
});

/**
 * Keyed by Proposito, so a new purpose does not compile until it has a mail. The ten minutes are
 * literal text, so a change to the lifetime of codes must be repeated in both messages.
 */
const MAILS: Record<Proposito, (codigo: string) => { asunto: string; texto: string }> = {
  verificacion: (codigo) => ({
    asunto: 'Velmi Ondel: su código de verificación',
    texto:
      `Su código para verificar el correo es ${codigo}. Vence en 10 minutos.\n\n` +
      'Si usted no creó una cuenta en Velmi Ondel, ignore este mensaje.',
  }),
  recuperacion: (codigo) => ({
    asunto: 'Velmi Ondel: código para crear una contraseña nueva',
    texto:
      `Su código para crear una contraseña nueva es ${codigo}. Vence en 10 minutos.\n\n` +
      'Si usted no lo pidió, ignore este mensaje: su contraseña no cambió.',
  }),
};

/**
 * Expects ctx to be decorated on the instance already. The onRoute hook has to be added before the
 * routes, because Fastify runs it only for routes registered afterwards.
 */
export async function registerAuthRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db, config } = api.ctx;
  // One set of scrypt parameters serves new hashes, the rehash test and the unknown-account path.
  // Changing scryptN thus upgrades old hashes one by one, as their owners sign in.
  const params = scryptParams(config.auth.scryptN);
  // Both limits are requests per minute. The mail limit covers registration, resending and
  // recovery; the other routes use the auth limit, except /me, which sets none here.
  const limitAuth = { rateLimit: { max: config.auth.rateLimitAuth, timeWindow: '1 minute' } };
  const limitMail = { rateLimit: { max: config.auth.rateLimitMail, timeWindow: '1 minute' } };

  /** Issues a code and mails it; false when the mailer refused it. */
  async function enviarCodigo(cuenta: CuentaRow, proposito: Proposito, log: FastifyBaseLogger) {
    const codigo = await issueCode(db, cuenta.id, proposito);
    // The previous code is only moments old: it stands.
    if (codigo === undefined) return false;
    // Only building and sending the mail is guarded: a refusal becomes false, so registration can
    // still succeed, while a database error from issueCode above reaches the caller. The code
    // issued before the failure is not withdrawn here.
    try {
      await mailerFor(api.ctx, api.log).enviar({ para: cuenta.email, ...MAILS[proposito](codigo) });
      return true;
    } catch (err) {
      log.warn({ err: (err as Error).message, proposito }, 'no se pudo enviar el correo');
      return false;
    }
  }

  /** The refusal of a code check that failed. */
  async function rechazo(
    check: Exclude<CodeCheck, 'ok'>,
    cuentaId: number,
    dispositivoId?: number,
  ): Promise<DomainError> {
    if (check !== 'limite') return codigoRechazado(check);
    // Pass the same dispositivoId that was given to consumeCode; otherwise the waiting time would
    // be that of a different cap.
    return reintentarMasTarde(
      RateLimited,
      'RATE_LIMIT',
      'Demasiados códigos incorrectos. Espere y vuelva a intentarlo más tarde.',
      await codeCapClearsAt(db, cuentaId, dispositivoId),
    );
  }

  // Only hashes and stores. Callers must have proved the right to change the password first, and
  // must revoke sessions themselves afterwards.
  async function guardarPassword(cuentaId: number, password: string) {
    await guardarPasswordHash(db, cuentaId, await hashPassword(password, params));
  }

  // Answers here carry tokens, codes or account data: never kept by a cache.
  api.addHook('onRequest', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  api.addHook('onRoute', (route) => {
    // Builds a new object rather than setting a property, since limitAuth and limitMail are shared
    // by several routes. The spread keeps rateLimit and autenticado.
    route.config = { ...route.config, cacheControl: 'no-store' };
  });
  // Makes shutdown wait for mails still being sent in the background, whose requests were already
  // answered.
  api.addHook('onClose', async () => enviosTerminados(api.ctx));

  const tags = ['auth'];

  // The password is settled before the account's state is mentioned, so only someone who knows it
  // learns that the account is inactive or unverified.
  api.post(
    '/login',
    {
      config: limitAuth,
      schema: {
        operationId: 'ingresar',
        tags,
        body: z.object({ email: emailField, password: passwordField }),
        response: { 200: sesionSchema, ...errores(400, 401, 403, 423, 429, 503) },
      },
    },
    async (req, reply) => {
      const body = req.body;
      const cuenta = await cuentaPorEmail(db, body.email);
      if (!cuenta) {
        // Counted on the address like a wrong password, so both answer alike.
        const r = await reservarDireccion(db, req.ip, config.auth);
        // Refusing before the hashing step means an address that must wait costs no scrypt work.
        if (!r.ok) throw direccionEnEspera(r.hasta);
        // The result is not used; the call is made for its hashing work, so an unknown address
        // does not answer noticeably sooner than a wrong password.
        await burnVerification(body.password, params);
        throw credencialesInvalidas();
      }
      const check = await checkPassword(
        db,
        cuenta,
        body.password,
        config.auth,
        cookieDispositivo(req),
        req.ip,
      );
      // Any outcome not caught by these three lines counts as a correct password, so a new failing
      // tipo in checkPassword must also be handled here.
      if (check.tipo === 'bloqueada') throw cuentaBloqueada(check.hasta);
      if (check.tipo === 'espera') throw direccionEnEspera(check.hasta);
      if (check.tipo === 'incorrecta') throw credencialesInvalidas();
      if (cuenta.activa !== 1) throw cuentaInactiva();
      if (cuenta.email_verificado !== 1) {
        // A code that is still live is reused, so repeated sign-ins do not each send a mail. The
        // sending runs in the background and the 403 does not wait for it.
        if (!(await hasLiveCode(db, cuenta.id, 'verificacion')))
          enSegundoPlano(api.ctx, enviarCodigo(cuenta, 'verificacion', req.log), req.log);
        throw new Forbidden(
          'EMAIL_NO_VERIFICADO',
          'Su correo aún no está verificado. Ingrese el código que le enviamos.',
        );
      }
      // A stored hash cannot be converted to new parameters; sign-in has the plain password at
      // hand, just proved correct, so the hash is renewed here.
      if (needsRehash(cuenta.password_hash, params)) {
        await rehashPassword(db, cuenta.id, await hashPassword(body.password, params));
      }
      const sesion = await issueLogin(db, config, cuenta.id);
      await recordarEsteDispositivo(db, req, reply, cuenta.id);
      return sesion;
    },
  );

  api.post(
    '/registro',
    {
      config: limitMail,
      schema: {
        operationId: 'registrarCuenta',
        tags,
        body: z.object({
          email: emailValido,
          password: nuevaPassword,
          nombre: textoOpcional(80),
          telefono: textoOpcional(20),
          numero_abonado: textoOpcional(32),
        }),
        response: { 201: registroRespuesta, ...errores(400, 409, 429, 503) },
      },
    },
    async (req, reply) => {
      const body = req.body;
      const { email, password } = body;
      const duplicado = () =>
        new Conflict('EMAIL_DUPLICADO', 'Este correo ya está registrado. Intente iniciar sesión.');
      // An early answer that spares the scrypt work for an address already taken. It does not
      // replace the check after crearCuenta.
      if (await cuentaPorEmail(db, email)) throw duplicado();

      const numeroAbonado = body.numero_abonado;
      const enRegistro = numeroAbonado !== null && (await abonadoEnPadron(db, numeroAbonado));
      const verificar = config.auth.requireEmailVerification;
      const passwordHash = await hashPassword(password, params);
      const cuentaId = await crearCuenta(db, {
        email,
        passwordHash,
        nombre: body.nombre,
        telefono: body.telefono,
        numeroAbonado,
        abonadoEnPadron: enRegistro,
        emailVerificado: !verificar,
      });
      // Two requests for one address can both pass the earlier lookup; the one whose insert yields
      // no id gets the same conflict answer.
      if (cuentaId === undefined) throw duplicado();
      // Another account may already hold the number.
      const enPadron = enRegistro && (await cuentaPorId(db, cuentaId))?.abonado_en_padron === 1;

      if (verificar) {
        const cuenta = (await cuentaPorId(db, cuentaId)) as CuentaRow;
        // Awaited, unlike the other routes that send codes, because the answer reports whether the
        // mail went out. A failure still gives 201 with correo_enviado false, and the user can ask
        // for another code.
        const correoEnviado = await enviarCodigo(cuenta, 'verificacion', req.log);
        return reply.status(201).send({
          requiere_verificacion: true,
          correo_enviado: correoEnviado,
          abonado_en_padron: enPadron,
        });
      }
      // Without required verification the account was created as verified, so it is signed in at
      // once and the session fills the optional answer fields.
      const session = await issueLogin(db, config, cuentaId);
      await recordarEsteDispositivo(db, req, reply, cuentaId);
      return reply.status(201).send({
        requiere_verificacion: false,
        correo_enviado: false,
        abonado_en_padron: enPadron,
        ...session,
      });
    },
  );

  api.post(
    '/verificar-email',
    {
      config: limitAuth,
      schema: {
        operationId: 'verificarEmail',
        tags,
        body: z.object({ email: emailField, codigo: codigoField }),
        response: {
          200: z.union([
            z.object({ verificado: z.literal(true), mensaje: z.string() }),
            sesionSchema.extend({ verificado: z.literal(true) }),
          ]),
          ...errores(400, 403, 429),
        },
      },
    },
    async (req, reply) => {
      const body = req.body;
      const codigo = body.codigo.trim();
      const cuenta = await cuentaPorEmail(db, body.email);
      // Tested before consumeCode, so input such as "12345" or "12a456" never reaches the stored
      // code or its attempt count.
      if (!/^\d{6}$/.test(codigo) || !cuenta) throw codigoRechazado('invalido');
      // The code has not been checked at this point, so the answer carries no tokens and the user
      // must sign in with the password.
      if (cuenta.email_verificado === 1) {
        return { verificado: true as const, mensaje: 'Su correo ya estaba verificado. Inicie sesión.' };
      }
      const check = await consumeCode(db, cuenta.id, 'verificacion', codigo);
      if (check !== 'ok') throw await rechazo(check, cuenta.id);
      // Stored before the activity check: an inactive account keeps its verified address although
      // this request ends in a 403.
      await marcarEmailVerificado(db, cuenta.id);
      if (cuenta.activa !== 1) throw cuentaInactiva();
      const sesion = await issueLogin(db, config, cuenta.id);
      await recordarEsteDispositivo(db, req, reply, cuenta.id);
      // Do not add a mensaje here: the answer would then match the first member of the response
      // union, and Zod would strip the tokens as undeclared keys.
      return { verificado: true as const, ...sesion };
    },
  );

  // A malformed address gets a 400, which depends only on the text sent; a well-formed one gets
  // the same 200 with or without an account.
  const soloEmail = z.object({ email: emailValido });

  api.post(
    '/reenviar-verificacion',
    {
      config: limitMail,
      schema: {
        operationId: 'reenviarVerificacion',
        tags,
        body: soloEmail,
        response: { 200: mensajeSchema, ...errores(400, 429) },
      },
    },
    async (req) => {
      const cuenta = await cuentaPorEmail(db, req.body.email);
      // Same answer whether or not the account exists; the mail is not awaited so timing tells nothing.
      if (cuenta && cuenta.activa === 1 && cuenta.email_verificado !== 1) {
        // The boolean from enviarCodigo goes unreported, so a refused mail or a code issued
        // moments ago also ends in the usual message.
        enSegundoPlano(api.ctx, enviarCodigo(cuenta, 'verificacion', req.log), req.log);
      }
      return {
        mensaje: 'Si el correo tiene una cuenta pendiente de verificación, le enviamos un código nuevo.',
      };
    },
  );

  api.post(
    '/olvide-password',
    {
      config: limitMail,
      schema: {
        operationId: 'olvidePassword',
        tags,
        body: soloEmail,
        response: { 200: mensajeSchema, ...errores(400, 429) },
      },
    },
    async (req) => {
      const cuenta = await cuentaPorEmail(db, req.body.email);
      // Unverified accounts are accepted too, since completing the reset proves the mailbox and
      // marks the address verified.
      if (cuenta && cuenta.activa === 1)
        enSegundoPlano(api.ctx, enviarCodigo(cuenta, 'recuperacion', req.log), req.log);
      return {
        mensaje: 'Si el correo tiene una cuenta, le enviamos un código para crear una contraseña nueva.',
      };
    },
  );

  api.post(
    '/reset-password',
    {
      config: limitAuth,
      schema: {
        operationId: 'restablecerPassword',
        tags,
        body: z.object({ email: emailField, codigo: codigoField, nueva_password: nuevaPassword }),
        response: { 200: mensajeSchema, ...errores(400, 429, 503) },
      },
    },
    async (req) => {
      const body = req.body;
      const password = body.nueva_password;
      const codigo = body.codigo.trim();
      const cuenta = await cuentaPorEmail(db, body.email);
      // An inactive account is answered like a wrong code, so its state is not revealed to someone
      // who has not proved ownership.
      if (!/^\d{6}$/.test(codigo) || !cuenta || cuenta.activa !== 1) throw codigoRechazado('invalido');
      // The owner's device that signed in before has a cap of wrong codes of its own.
      const dispositivoId = (await dispositivoConocido(db, cuenta.id, cookieDispositivo(req)))?.id;
      // The new password passed its schema before this handler ran, so one that is too short or
      // too common is refused without spending the code. An unknown device leaves dispositivoId
      // undefined.
      const check = await consumeCode(db, cuenta.id, 'recuperacion', codigo, dispositivoId);
      if (check !== 'ok') throw await rechazo(check, cuenta.id, dispositivoId);
      await guardarPassword(cuenta.id, password);
      // The code came through the mailbox, which also proves the address.
      await marcarEmailVerificado(db, cuenta.id);
      // No session is spared and none is issued, so every device, including this one, must sign in
      // with the new password.
      await revokeAccountFamilies(db, cuenta.id, 'reset_password');
      return { mensaje: 'Contraseña actualizada. Inicie sesión con la nueva.' };
    },
  );

  api.post(
    '/cambiar-password',
    {
      config: { ...limitAuth, autenticado: true },
      schema: {
        operationId: 'cambiarPassword',
        tags,
        body: z.object({ password_actual: passwordField, password_nueva: nuevaPassword }),
        response: {
          200: mensajeSchema.extend({ usuario: usuarioSchema }),
          ...errores(400, 423, 429, 503),
        },
      },
    },
    async (req) => {
      const body = req.body;
      const password = body.password_nueva;
      // The full row is read because checkPassword works on it; the cast relies on the
      // authenticated account still existing.
      const cuenta = (await cuentaPorId(db, req.cuenta.id)) as CuentaRow;
      // No address is passed here, unlike at sign-in. Failures are still throttled, so a stolen
      // session cannot be used to guess the password freely.
      const check = await checkPassword(
        db,
        cuenta,
        body.password_actual,
        config.auth,
        cookieDispositivo(req),
      );
      // Both waiting outcomes are reported as a locked account, each with its own end time.
      if (check.tipo === 'bloqueada' || check.tipo === 'espera') throw cuentaBloqueada(check.hasta);
      if (check.tipo === 'incorrecta') {
        // A 400 rather than a 401, because the session is valid and only the typed password is
        // wrong.
        throw new Invalid('PASSWORD_INCORRECTA', 'La contraseña actual no es correcta.');
      }
      // The new password is already in NFC, so the current one is normalised before comparing;
      // otherwise the same "é" in two encodings would pass as a change. Plain text can be compared
      // because the current password was just proved correct.
      if (password === body.password_actual.normalize('NFC')) {
        throw new Invalid('VALIDACION', 'La contraseña nueva debe ser distinta de la actual.');
      }
      await guardarPassword(cuenta.id, password);
      // Other devices sign in again; this session stays.
      await revokeAccountFamilies(db, cuenta.id, 'cambio_password', req.familiaLogin);
      return { mensaje: 'Contraseña actualizada.', usuario: await usuarioJson(db, cuenta.id) };
    },
  );

  api.get(
    '/me',
    {
      config: { autenticado: true },
      schema: { operationId: 'miCuenta', tags, response: { 200: z.object({ usuario: usuarioSchema }) } },
    },
    async (req) => ({ usuario: await usuarioJson(db, req.cuenta.id) }),
  );

  api.post(
    '/refresh',
    {
      config: limitAuth,
      schema: {
        operationId: 'renovarLogin',
        tags,
        body: z.object({ refresh_token: z.string().max(512) }),
        response: { 200: sesionSchema, ...errores(400, 401, 429) },
      },
    },
    async (req) => {
      const body = req.body;
      const result = await rotateRefreshToken(db, config, body.refresh_token);
      if (!result.ok) {
        // Reuse is told apart only in the log; the client gets the same 401 for every failed
        // renewal.
        if (result.motivo === 'reutilizado') req.log.warn('token de renovación reutilizado: sesión revocada');
        throw new Unauthenticated('TOKEN_INVALIDO', 'Su sesión expiró. Inicie sesión de nuevo.');
      }
      return result.session;
    },
  );

  // Needs no valid session: either token, both or neither may be sent, and a client whose tokens
  // have expired still gets ok.
  api.post(
    '/logout',
    {
      config: limitAuth,
      schema: {
        operationId: 'salir',
        tags,
        body: z.object({ refresh_token: z.string().max(512).optional() }),
        response: { 200: z.object({ ok: z.literal(true) }), ...errores(400, 429) },
      },
    },
    async (req) => {
      const body = req.body;
      // A missing or empty token is skipped, leaving the bearer token below to identify the
      // session.
      if (body.refresh_token) await revokeByRefreshToken(db, body.refresh_token);
      const bearer = bearerDe(req);
      if (bearer) {
        const claims = await verifyAccessToken(db, config, bearer);
        // Revokes the whole family, so the refresh token of that sign-in ends too even when the
        // body did not include it. A bearer token that fails verification is ignored.
        if (claims) await revokeFamily(db, claims.familiaId, 'logout');
      }
      return { ok: true as const };
    },
  );
}
