import { useCallback, useState } from 'react';
import { useContainer, type Container } from '@/core/state/container';

const almacenes = new WeakMap<Container, Map<string, unknown>>();

function almacen(c: Container): Map<string, unknown> {
  let m = almacenes.get(c);
  if (!m) almacenes.set(c, (m = new Map()));
  return m;
}

/**
 * State of a section that outlives its page while the app runs (a section's page is rebuilt when
 * the viewer comes back to it): `useState` whose value is kept in the container under `key`.
 */
export function useEstadoRecordado<T>(key: string, initial: T): [T, (v: T) => void] {
  const c = useContainer();
  const [value, setValue] = useState<T>(() => {
    const m = almacen(c);
    return m.has(key) ? (m.get(key) as T) : initial;
  });
  const set = useCallback(
    (v: T) => {
      almacen(c).set(key, v);
      setValue(v);
    },
    [c, key],
  );
  return [value, set];
}
