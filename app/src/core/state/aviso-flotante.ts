export const AVISO_MS = 4000;

export interface AvisoOpciones {
  /** The brand notice: accent background, dark semi-bold text. */
  acento?: boolean;
}

export interface Aviso extends AvisoOpciones {
  id: number;
  texto: string;
}

/**
 * The floating notice, which outlives the page that raised it (the page usually navigates away at
 * once): the dialog host of the app root draws it. A new notice replaces the one shown.
 */
export class Avisos {
  private current: Aviso | null = null;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  /** The notice in view, or null. */
  readonly actual = (): Aviso | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a notice was ever raised: until then the host draws nothing. */
  hubo(): boolean {
    return this.seq > 0;
  }

  mostrar(texto: string, opciones: AvisoOpciones = {}): void {
    this.set({ id: ++this.seq, texto, ...opciones });
  }

  /** Hides the notice `id` if it is still the one shown. */
  cerrar(id: number | undefined): void {
    if (this.current !== null && this.current.id === id) this.set(null);
  }

  private set(next: Aviso | null): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
