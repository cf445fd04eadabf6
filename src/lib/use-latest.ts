import { useLayoutEffect, useRef } from 'react';

/**
 * A ref to the latest `value`, for a callback that outlives the render it was made in (a
 * listener, a timer). It is set once React has committed the render, since writing a ref during
 * render would leak a render React may yet throw away.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
