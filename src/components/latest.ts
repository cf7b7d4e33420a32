import { useInsertionEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A ref that holds the value of the last render React committed, for callbacks that outlive a render
 * (timers, controllers, native listeners) and must see the current props.
 *
 * It is written when the render is committed, before any layout or passive effect of that commit runs,
 * so every effect and every later event sees the new value. A render that React throws away (a
 * transition that suspended, an interrupted render) leaves it alone. Read it in callbacks only, never
 * while rendering.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
