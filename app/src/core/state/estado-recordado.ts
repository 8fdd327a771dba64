import { useCallback, useState } from 'react';
import type { TabStacks } from '@/core/router/tab-stacks';
import { useContainer } from '@/core/state/container';

/** Values kept for the sections while the app runs; another viewer (a reset of the sections) starts with none. */
export class EstadoRecordado {
  private generation: number;
  private valores = new Map<string, unknown>();

  constructor(private readonly tabs: Pick<TabStacks, 'generation'>) {
    this.generation = tabs.generation;
  }

  /** The run of the sections the values belong to. */
  get vigente(): number {
    return this.tabs.generation;
  }

  private almacen(): Map<string, unknown> {
    if (this.generation !== this.tabs.generation) {
      this.generation = this.tabs.generation;
      this.valores = new Map();
    }
    return this.valores;
  }

  has(key: string): boolean {
    return this.almacen().has(key);
  }

  get(key: string): unknown {
    return this.almacen().get(key);
  }

  set(key: string, value: unknown): void {
    this.almacen().set(key, value);
  }
}

/**
 * State of a section that outlives its page while the app runs (a section's page is rebuilt when
 * the viewer comes back to it): `useState` whose value is kept in the container under `key`,
 * until another profile or account is chosen.
 */
export function useEstadoRecordado<T>(key: string, initial: T): [T, (v: T) => void] {
  const { recordado } = useContainer();
  const [generation] = useState(() => recordado.vigente);
  const [value, setValue] = useState<T>(() => (recordado.has(key) ? (recordado.get(key) as T) : initial));
  const set = useCallback(
    (v: T) => {
      // A page still open from the previous viewer keeps its value to itself.
      if (recordado.vigente === generation) recordado.set(key, v);
      setValue(v);
    },
    [recordado, key, generation],
  );
  return [value, set];
}
