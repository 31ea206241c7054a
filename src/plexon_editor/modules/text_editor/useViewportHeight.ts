import { useEffect, useState } from 'react';

/** The visible height: the window less the on-screen keyboard where the browser reports it. */
export function useViewportHeight(): { width: number; height: number } {
  const read = () => ({
    width: window.innerWidth,
    height: window.visualViewport?.height ?? window.innerHeight,
  });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return size;
}
