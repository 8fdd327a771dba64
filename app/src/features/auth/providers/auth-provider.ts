/*
 * Keeps the sign-in state in a vanilla zustand store that code outside React can read too. The
 * notifier writes whole new AuthState objects into it, and the hook subscribes a component to the
 * part it selects.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { Container } from '../../../core/state/container';
import { Usuario } from '../../../core/models/usuario';

/** Sign-in state; replaced as a whole. */
export class AuthState {
  constructor(
    readonly loading: boolean = false,
    readonly error: string | null = null,
    readonly errorCodigo: string | null = null,
    readonly usuario: Usuario | null = null,
    readonly correoEnviado: boolean = true,
  ) {}

  /** loading and usuario carry over; error and errorCodigo take what is given; correoEnviado defaults to true. */
  copyWith(p: {
    loading?: boolean;
    error?: string | null;
    errorCodigo?: string | null;
    usuario?: Usuario | null;
    correoEnviado?: boolean;
  }): AuthState {
    // Only undefined keeps the old usuario, so passing null clears it.
    return new AuthState(
      p.loading ?? this.loading,
      p.error ?? null,
      p.errorCodigo ?? null,
      p.usuario !== undefined ? p.usuario : this.usuario,
      p.correoEnviado ?? true,
    );
  }
}

export class AuthNotifier {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => new AuthState());

  constructor(private readonly c: Container) {}

  get state(): AuthState {
    return this.store.getState();
  }

  /**
   * The true flag replaces the state; zustand's default merge would build a plain object without
   * copyWith.
   */
  private set state(s: AuthState) {
    this.store.setState(s, true);
  }

  /**
   * Without force, a usuario already held ends the call before any request. No token, a status
   * other than 200 or a thrown error leaves the state untouched.
   */
  async loadCurrentUser({ force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      if (!force && this.state.usuario) return;
      const token = await this.c.storage.getAccessToken();
      if (!token) return;
      const res = await this.c.api.get('/api/auth/me');
      if (res.status !== 200) return;
      const body = res.data as Record<string, unknown> | null;
      if (body && typeof body === 'object')
        this.state = this.state.copyWith({ usuario: Usuario.fromJson(body.usuario) });
    } catch {
      // silent
    }
  }
}

export function useAuthState<T>(auth: AuthNotifier, select: (s: AuthState) => T): T {
  return useStore(auth.store, select);
}
