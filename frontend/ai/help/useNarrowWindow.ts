import { useEffect, useState } from 'react';

const NARROW_MAX_PX = 768;

/** True while the window is a phone's width; followed on every resize. */
export function useNarrowWindow(): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth <= NARROW_MAX_PX);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth <= NARROW_MAX_PX);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}
