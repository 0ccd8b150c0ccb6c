import { useEffect, useState } from 'react';

/** Phone widths, where banners fold to one line and the header drops what does not fit. */
export const COMPACT_SCREEN_QUERY = '(max-width: 640px)';

function matches(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(COMPACT_SCREEN_QUERY).matches;
}

export function useCompactScreen(): boolean {
  const [compact, setCompact] = useState(matches);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(COMPACT_SCREEN_QUERY);
    const onChange = () => setCompact(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return compact;
}
