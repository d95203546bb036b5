// The height of the part of the page the user actually sees, which shrinks under an on-screen
// keyboard and changes as browser bars come and go.

import { useEffect, useState } from 'react';

const viewport = () => (typeof window === 'undefined' ? null : (window.visualViewport ?? null));

export function useVisualViewportHeight(): number | null {
  const [height, setHeight] = useState<number | null>(() => {
    const vv = viewport();
    return vv ? Math.round(vv.height) : null;
  });

  useEffect(() => {
    const vv = viewport();
    if (!vv) return;
    const update = () => {
      setHeight(Math.round(vv.height));
      // Some browsers scroll the page up under the keyboard; a fixed layer would leave with it.
      window.scrollTo(0, 0);
    };
    window.scrollTo(0, 0);
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);

  return height;
}
