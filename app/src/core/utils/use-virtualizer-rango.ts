import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export type OpcionesVirtualizer<S extends Element, I extends Element> = PartialKeys<
  VirtualizerOptions<S, I>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** What a render draws from the virtualizer: every item's key and place, and the total size. */
export function dibujoDe(v: Virtualizer<Element, Element>): string {
  let s = String(v.getTotalSize());
  for (const it of v.getVirtualItems()) s += `|${String(it.key)}@${it.start}+${it.size}`;
  return s;
}

/**
 * A virtualizer for an element that scrolls, like the library's own hook, except that the
 * component renders again only when what it draws changes (items in range, their places, the
 * total size), not on every scroll event.
 */
export function useVirtualizerPorRango<S extends Element, I extends Element>(
  options: OpcionesVirtualizer<S, I>,
): Virtualizer<S, I> {
  const [, rerender] = useReducer((x: number) => x + 1, 0);
  const dibujado = useRef<string | null>(null);
  const midiendo = useRef(false);
  const resolved: VirtualizerOptions<S, I> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (dibujoDe(instance as unknown as Virtualizer<Element, Element>) !== dibujado.current) {
        // From a scroll event, at once; from a measure (a ref during a commit), not inside it.
        if (sync && !midiendo.current) flushSync(rerender);
        else rerender();
      }
      options.onChange?.(instance, sync);
    },
  };
  // The instance's callbacks read the refs when it calls them, never during a render.
  // eslint-disable-next-line react-hooks/refs
  const [instance] = useState(() => {
    const v = new Virtualizer<S, I>(resolved);
    const measure = v.measureElement;
    v.measureElement = (node) => {
      midiendo.current = true;
      try {
        measure(node);
      } finally {
        midiendo.current = false;
      }
    };
    return v;
  });
  // eslint-disable-next-line react-hooks/refs
  instance.setOptions(resolved);
  const dibujo = dibujoDe(instance as unknown as Virtualizer<Element, Element>);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => {
    dibujado.current = dibujo;
    return instance._willUpdate();
  });
  return instance;
}
