import { JsonReader } from '@/core/models/json';

export interface UsuarioInit {
  id: string;
  email: string;
  plan: string;
  maxDispositivos: number;
  debeCambiarPassword?: boolean;
  emailVerificado?: boolean;
  telefono?: string | null;
}

/** The signed-in account. */
export class Usuario {
  readonly id: string;
  readonly email: string;
  /** Plan code: "premium", "abonado_app", "basic", "free" or another the backend sends. */
  readonly plan: string;
  /** "max_dispositivos": devices that may play at the same time. */
  readonly maxDispositivos: number;
  /** "debe_cambiar_password": a new password must be set before going on; false when absent. */
  readonly debeCambiarPassword: boolean;
  /** "email_verificado"; true when absent. */
  readonly emailVerificado: boolean;
  readonly telefono: string | null;

  constructor(init: UsuarioInit) {
    this.id = init.id;
    this.email = init.email;
    this.plan = init.plan;
    this.maxDispositivos = init.maxDispositivos;
    this.debeCambiarPassword = init.debeCambiarPassword ?? false;
    this.emailVerificado = init.emailVerificado ?? true;
    this.telefono = init.telefono ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Usuario {
    const r = JsonReader.of(json, 'Usuario');
    return new Usuario({
      id: r.text('id'),
      email: r.text('email'),
      plan: r.text('plan'),
      maxDispositivos: r.integer('max_dispositivos'),
      debeCambiarPassword: r.optFlag('debe_cambiar_password') ?? undefined,
      emailVerificado: r.optFlag('email_verificado') ?? undefined,
      telefono: r.optText('telefono'),
    });
  }

  /** The same account with "debe_cambiar_password" replaced (kept when not given). */
  copyWith(changes: { debeCambiarPassword?: boolean } = {}): Usuario {
    return new Usuario({
      ...this,
      debeCambiarPassword: changes.debeCambiarPassword ?? this.debeCambiarPassword,
    });
  }
}
