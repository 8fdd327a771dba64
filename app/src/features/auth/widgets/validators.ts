/** Form rules of the sign-in pages; each returns the message to show, or null when valid. */

/** Login: anything with an "@" is accepted. */
export function validarCorreoLogin(text: string): string | null {
  const t = text.trim();
  if (!t) return 'Ingrese su correo';
  if (!t.includes('@')) return 'Email inválido';
  return null;
}

/** Registration and recovery: an "@" and a "." are required. */
export function validarCorreo(text: string): string | null {
  const t = text.trim();
  if (!t) return 'Ingrese su correo';
  if (!t.includes('@') || !t.includes('.')) return 'Correo inválido';
  return null;
}

/** A Peruvian mobile: separators and one +51/51 prefix removed, then 9 and eight digits. */
export function validarCelular(text: string): string | null {
  const digits = text.replace(/[\s\-().]/g, '').replace(/^\+?51/, '');
  if (!digits) return 'Ingrese su celular';
  if (!/^9\d{8}$/.test(digits)) return 'Debe ser un celular peruano de 9 dígitos';
  return null;
}

export const CODIGO_6 = /^\d{6}$/;
