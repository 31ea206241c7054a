import { useEffect, useState } from 'react';
import { overlayRoot } from '../../utils/overlayRoot.ts';

function measure(): { width: number; height: number } {
  const root = overlayRoot();
  // The body of a test page is the window itself.
  if (root === document.body) return { width: window.innerWidth, height: window.innerHeight };
  return { width: root.clientWidth, height: root.clientHeight };
}

/**
 * The size of the area the editor's pages and sheets are drawn in (the app's column, else the
 * window), in logical pixels, following resizes and rotations.
 */
export function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = measure();
        return next.width === old.width && next.height === old.height ? old : next;
      });
    const observer = new ResizeObserver(update);
    observer.observe(overlayRoot());
    window.addEventListener('resize', update);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', update);
    };
  }, []);
  return size;
}
