// Banners, prompts, dialogs and overlays mount with the panes, once the list is whole, painted and
// the page idle, and stay: neither the first rows nor the rest of the read wait on them. With no
// rows to draw (a new device and its restore offer) there is nothing to wait for.
import { useState } from 'react';

export function useLayersShown(ready: boolean, nothingToDraw: boolean): boolean {
  const [layersShown, setLayersShown] = useState(false);
  if ((ready || nothingToDraw) && !layersShown) setLayersShown(true);
  return layersShown;
}
