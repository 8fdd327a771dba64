import { JsonReader } from '@/core/models/json';
import { ProfileColors } from '@/core/theme/app-colors';

/** The avatar colour when "color_perfil" is absent or unreadable. */
export const COLOR_PERFIL_DEFECTO: string = ProfileColors[0];
const ARGB_DEFECTO = 0xff0891b2;

export interface PerfilInit {
  id: string;
  nombre: string;
  colorPerfil?: string;
  esInfantil?: boolean;
  esPrincipal?: boolean;
  clasificacionMax?: string;
  tienePin?: boolean;
}

/** A viewer profile of the account. */
export class Perfil {
  /** Sent by other requests as "perfil_id". */
  readonly id: string;
  readonly nombre: string;
  /** "color_perfil": "#RRGGBB" (or "#AARRGGBB"); "#0891B2" when absent. */
  readonly colorPerfil: string;
  /** "es_infantil" */
  readonly esInfantil: boolean;
  /** "es_principal": the main profile, which cannot be deleted. */
  readonly esPrincipal: boolean;
  /** "clasificacion_max": highest age rating allowed; "+18" when absent. */
  readonly clasificacionMax: string;
  /** "tiene_pin": locked by a 4-digit PIN. */
  readonly tienePin: boolean;

  constructor(init: PerfilInit) {
    this.id = init.id;
    this.nombre = init.nombre;
    this.colorPerfil = init.colorPerfil ?? COLOR_PERFIL_DEFECTO;
    this.esInfantil = init.esInfantil ?? false;
    this.esPrincipal = init.esPrincipal ?? false;
    this.clasificacionMax = init.clasificacionMax ?? '+18';
    this.tienePin = init.tienePin ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Perfil {
    const r = JsonReader.of(json, 'Perfil');
    const perfil = new Perfil({
      id: r.text('id'),
      nombre: r.text('nombre'),
      colorPerfil: r.optText('color_perfil') ?? undefined,
      esInfantil: r.optFlag('es_infantil') ?? undefined,
      esPrincipal: r.optFlag('es_principal') ?? undefined,
      clasificacionMax: r.optText('clasificacion_max') ?? undefined,
      tienePin: r.optFlag('tiene_pin') ?? undefined,
    });
    // Checked, not kept.
    r.optText('avatar_url');
    r.dateTime('creado_en');
    return perfil;
  }

  /** One or two upper-cased initials of the name (first and last word); "?" for a blank name. */
  get iniciales(): string {
    const partes = this.nombre.trim().split(/\s+/);
    const primera = partes[0] ?? '';
    if (primera === '') return '?';
    const ultima = partes[partes.length - 1] ?? '';
    if (partes.length === 1) return primera.charAt(0).toUpperCase();
    return (primera.charAt(0) + ultima.charAt(0)).toUpperCase();
  }

  /** Avatar colour as a 32-bit ARGB integer (0xAARRGGBB); six digits are opaque. */
  get color(): number {
    const hex = 'FF' + this.colorPerfil.replace('#', '');
    if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return ARGB_DEFECTO;
    return Number(BigInt('0x' + hex) & 0xffffffffn);
  }

  /** `color` as a CSS colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
  get colorCss(): string {
    return argbACss(this.color);
  }
}

/** A 32-bit ARGB integer as a CSS colour. */
export function argbACss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0');
  const alfa = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${alfa})`;
}
