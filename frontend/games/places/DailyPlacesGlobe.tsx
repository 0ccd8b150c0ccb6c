// The in-app globe: the drawing lives for as long as the component, so the view carries from round to round.
import { useEffect, useRef } from 'react';
import type { GeoPermissibleObjects } from 'd3-geo';
import { loadWorldLand } from '../../travel/flight/worldLand';
import { createGlobe, type GlobeHandle } from './globeDrawing';
import type { LonLat } from './globeView';

export interface DailyPlacesGlobeProps {
  guess: LonLat | null;
  answer: { lon: unknown; lat: unknown } | null;
  disabled: boolean;
  onSelect: (point: LonLat) => void;
}

export function DailyPlacesGlobe({ guess, answer, disabled, onSelect }: DailyPlacesGlobeProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const globe = useRef<GlobeHandle | null>(null);
  // Lets the globe call the newest handler without onSelect becoming a dependency that would run
  // the set effect on each new function.
  const select = useRef(onSelect);
  select.current = onSelect;

  // Declared before the set effect, so on mount globe.current is already filled when that one
  // first runs.
  useEffect(() => {
    if (!svgRef.current) return undefined;
    const handle = createGlobe(svgRef.current, { land: null, revealFraming: true });
    globe.current = handle;
    let cancelled = false;
    loadWorldLand().then(
      (land) => !cancelled && handle.setLand(land as GeoPermissibleObjects),
      (err: unknown) => console.error('Failed to load the world map:', (err as Error)?.message),
    );
    // The map may finish loading after unmount; the flag keeps setLand from reaching a destroyed
    // globe.
    return () => {
      cancelled = true;
      handle.destroy();
      globe.current = null;
    };
  }, []);

  // Plain numbers serve as dependencies, so a new answer object with the same coordinates triggers
  // no redraw. No answer gives NaN, which React compares as equal to itself, and the globe then
  // receives null.
  const answerLon = answer ? Number(answer.lon) : NaN;
  const answerLat = answer ? Number(answer.lat) : NaN;
  useEffect(() => {
    globe.current?.set({
      guess,
      answer: Number.isFinite(answerLon) && Number.isFinite(answerLat) ? { lon: answerLon, lat: answerLat } : null,
      disabled,
      onSelect: (point) => select.current(point),
    });
  }, [guess, answerLon, answerLat, disabled]);

  return (
    <div className="places-globe">
      <svg ref={svgRef} />
    </div>
  );
}
