import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted; lets a finished request skip a gone page. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
