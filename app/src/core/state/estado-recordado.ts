import { useCallback, useState } from 'react';
import { useContainer, type Container } from '@/core/state/container';

const almacenes = new WeakMap<Container, { generation: number; valores: Map<string, unknown> }>();

/** The container's kept values; another viewer (a reset of the sections) starts with none. */
function almacen(c: Container): Map<string, unknown> {
  let a = almacenes.get(c);
  if (!a || a.generation !== c.tabs.generation) {
    a = { generation: c.tabs.generation, valores: new Map() };
    almacenes.set(c, a);
  }
  return a.valores;
}

/**
 * State of a section that outlives its page while the app runs (a section's page is rebuilt when
 * the viewer comes back to it): `useState` whose value is kept in the container under `key`,
 * until another profile or account is chosen.
 */
export function useEstadoRecordado<T>(key: string, initial: T): [T, (v: T) => void] {
  const c = useContainer();
  const [generation] = useState(() => c.tabs.generation);
  const [value, setValue] = useState<T>(() => {
    const m = almacen(c);
    return m.has(key) ? (m.get(key) as T) : initial;
  });
  const set = useCallback(
    (v: T) => {
      // A page still open from the previous viewer keeps its value to itself.
      if (c.tabs.generation === generation) almacen(c).set(key, v);
      setValue(v);
    },
    [c, key, generation],
  );
  return [value, set];
}
