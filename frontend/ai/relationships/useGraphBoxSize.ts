// The relationship graph's drawing area: it follows its container, narrowed while the side panel is open.
import { useEffect, useRef, useState } from 'react';

const PANEL_WIDTH = 400;

/** `layoutKey` changes whenever the box may have been laid out anew (another view, a first result). */
export function useGraphBoxSize(panelOpen: boolean, layoutKey: string) {
  const graphBox = useRef<HTMLElement | null>(null);
  const [graphSize, setGraphSize] = useState({ width: 800, height: 500 });
  useEffect(() => {
    const el = graphBox.current;
    const measure = () => {
      const w = el?.clientWidth || 800;
      const h = el?.clientHeight || 500;
      setGraphSize({ width: Math.max(300, w - (panelOpen ? PANEL_WIDTH : 0)), height: h });
    };
    measure();
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [panelOpen, layoutKey]);
  return { graphBox, graphSize };
}
