/*
 * Describes with Zod the JSON objects that routes answer with: users, sessions, messages,
 * profiles, channels, catalogue items and programmes. Loading the module also has a side effect,
 * since the loop at the end registers the main shapes in componentes under fixed ids. Route
 * modules use the same schema objects in their response declarations, directly or extended.
 */
import { z } from 'zod';
import { componentes } from '../plugins/esquemas.js';

// Shapes of the answers more than one route sends.

export const usuarioSchema = z.object({
  id: z.string(),
  email: z.string(),
  plan: z.string(),
  max_dispositivos: z.number().int(),
  debe_cambiar_password: z.boolean(),
  email_verificado: z.boolean(),
  telefono: z.string().nullable(),
  nombre: z.string().nullable(),
});

/**
 * Embeds usuarioSchema itself and not a copy of its fields, so a change to the user shape reaches
 * the session answer too.
 */
export const sesionSchema = z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number().int(),
  usuario: usuarioSchema,
});

export const mensajeSchema = z.object({ mensaje: z.string() });

/**
 * tiene_pin tells whether a PIN is set; the shape has no field for the PIN itself.
 */
export const perfilSchema = z.object({
  id: z.string(),
  nombre: z.string(),
  color_perfil: z.string(),
  es_infantil: z.boolean(),
  es_principal: z.boolean(),
  clasificacion_max: z.string(),
  tiene_pin: z.boolean(),
  avatar_url: z.string().nullable(),
  creado_en: z.string(),
});

/**
 * Nullable fields must be present and may hold null, while dvr_seg and catchup_horas may be left
 * out but may not be null.
 */
export const canalSchema = z.object({
  id: z.string(),
  slug: z.string(),
  nombre: z.string(),
  nombre_corto: z.string().nullable(),
  categoria: z.string(),
  descripcion: z.string().nullable(),
  numero_canal: z.number().int(),
  posicion_orden: z.number(),
  logo_url: z.string(),
  banner_url: z.string().nullable(),
  color_primario: z.string(),
  nivel_acceso: z.string(),
  en_vivo: z.boolean(),
  puede_ver: z.boolean(),
  pais_origen: z.string().nullable(),
  idioma: z.string().nullable(),
  dvr_seg: z.number().int().optional().meta({ description: 'Segundos de la ventana en vivo (DVR)' }),
  catchup_horas: z
    .number()
    .int()
    .optional()
    .meta({ description: 'Horas hacia atrás en que se pueden ver programas pasados' }),
});

/** An item of the catalogue as the database writes it (its fields follow the catalogue's columns). */
export const contenidoSchema = z.looseObject({
  id: z.string(),
  tipo: z.enum(['pelicula', 'serie', 'episodio']),
  titulo: z.string(),
  slug: z.string(),
});

/**
 * The time fields are plain strings to this schema, which does not check their format;
 * duracion_min and pct may have fractions.
 */
export const programaSchema = z.object({
  id: z.string(),
  canal_id: z.string(),
  titulo: z.string(),
  descripcion: z.string(),
  categoria: z.string(),
  imagen_url: z.string().nullable(),
  clasificacion: z.string(),
  es_vivo: z.boolean(),
  inicio_utc: z.string(),
  fin_utc: z.string(),
  duracion_min: z.number(),
  pct: z.number(),
});

// Shared shapes appear once in the OpenAPI document, as components.
for (const [schema, id] of [
  [usuarioSchema, 'Usuario'],
  [sesionSchema, 'Sesion'],
  [perfilSchema, 'Perfil'],
  [canalSchema, 'Canal'],
  [contenidoSchema, 'Contenido'],
  [programaSchema, 'Programa'],
] as const) {
  // The id becomes the component name in the OpenAPI document, so renaming one changes what
  // generated clients see.
  componentes.add(schema, { id });
}
