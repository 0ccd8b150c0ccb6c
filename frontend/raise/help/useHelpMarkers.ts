// In help mode, a "?" marker over everything on the tab that has a card.
import { useEffect, useState, type RefObject } from 'react';
import { scanMarkers, type Marker } from './helpAnchors';
import type { HelpContext } from './helpTexts';

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

export function useHelpMarkers(rootRef: RefObject<HTMLElement | null>, helpMode: boolean, active: boolean, context: RefObject<{ context: HelpContext }>): Marker[] {
  const [markers, setMarkers] = useState<Marker[]>([]);
  // Markers follow the tab's content, rescanned at most once a frame.
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !helpMode || !active) {
      setMarkers([]);
      return undefined;
    }
    let frame = 0;
    const rescan = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setMarkers(scanMarkers(root, context.current.context, viewport()));
      });
    };
    rescan();
    const observer = new MutationObserver(rescan);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'data-raise-help'] });
    window.addEventListener('scroll', rescan, true);
    window.addEventListener('resize', rescan);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('scroll', rescan, true);
      window.removeEventListener('resize', rescan);
    };
  }, [rootRef, helpMode, active, context]);

  return markers;
}
