/*
 * Renders the visited cities section and the city popup on their own and checks what a user can
 * read and click. A stub translator returns text keys and a stub search field turns one click into
 * a pick, so neither real translations nor a real place search is involved. The section's state is
 * driven through its props, with onAdd present or left out and its promise held open where saving
 * matters. The last test calls the anchor function directly with made-up rectangles and compares
 * exact pixels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { VisitedCitiesSection, type PlaceSearchProps } from './VisitedCitiesSection';
import { popupAnchorFromEvent, VisitedCityPopup } from '../../travel/map/VisitedCityPopup';
import { normalizeVisitedCities, type CityFeature } from '../../travel/map/visitedCities';

/**
 * Returns the key itself, with any variables appended as JSON, so the tests look for keys and a
 * regular expression finds those that carry variables.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

/**
 * Each click picks the same city, Porto. The label is the field's value or, when that is empty,
 * its placeholder, which lets a test read the field's state from the button text.
 */
function searchStub(props: PlaceSearchProps) {
  return (
    <button type="button" data-testid="pick" disabled={props.disabled} onClick={() => props.onPick({ cityName: 'Porto', country: 'Portugal' })}>
      {props.value || props.placeholder}
    </button>
  );
}

describe('visited cities section', () => {
  it('reads the loading text only until trip cities are shown', () => {
    const { rerender } = render(<VisitedCitiesSection loading t={t} />);
    expect(screen.getByText('peopleAndPlaces.visitedCitiesLoading')).toBeTruthy();
    // Loading stays true in this second render: one trip city is enough to replace the loading
    // text with the count.
    rerender(<VisitedCitiesSection loading tripCities={[{ key: 'a|', name: 'A', country: '', lat: null, lon: null }]} t={t} />);
    expect(screen.getByText('peopleAndPlaces.visitedCitiesTripCountOne')).toBeTruthy();
  });

  it('gives way to the limit text at 500 cities', () => {
    // The names C0 to C499 all differ, so the list holds 500 separate cities. Cutting one off
    // below leaves 499, and the search field has to come back.
    const full = normalizeVisitedCities(Array.from({ length: 500 }, (_, i) => ({ name: `C${i}`, country: 'X' })));
    const onAdd = vi.fn(async () => null);
    const { rerender } = render(<VisitedCitiesSection manualCities={full} onAdd={onAdd} renderPlaceSearch={searchStub} t={t} />);
    expect(screen.getByText(/visitedCitiesManualLimit/)).toBeTruthy();
    expect(screen.queryByTestId('pick')).toBeNull();
    rerender(<VisitedCitiesSection manualCities={full.slice(1)} onAdd={onAdd} renderPlaceSearch={searchStub} t={t} />);
    expect(screen.getByTestId('pick')).toBeTruthy();
  });

  it('ignores a second pick while the first add is saving, then empties the field', async () => {
    // The promise executor stores its resolver here when onAdd is first called, so the save stays
    // pending until the test calls finish.
    let finish: () => void = () => {};
    const onAdd = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<VisitedCitiesSection onAdd={onAdd} renderPlaceSearch={searchStub} t={t} />);
    fireEvent.click(screen.getByTestId('pick'));
    fireEvent.click(screen.getByTestId('pick'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    // While the save is pending the field keeps the picked city as its text, name and country
    // joined.
    expect(screen.getByTestId('pick').textContent).toBe('Porto, Portugal');
    // The async act lets the code waiting on the promise run and its state updates land before the
    // field is read again.
    await act(async () => finish());
    expect(screen.getByTestId('pick').textContent).toBe('peopleAndPlaces.visitedCitiesAddHint');
  });

  it('shows a locked user the list without search or remove buttons', () => {
    const cities = normalizeVisitedCities([{ name: 'Porto', country: 'Portugal' }]);
    // Being locked is expressed by leaving out the add and remove callbacks; the search renderer
    // is still passed, so its absence from the page comes from the missing onAdd.
    render(<VisitedCitiesSection manualCities={cities} renderPlaceSearch={searchStub} t={t} />);
    expect(screen.getByText('Porto, Portugal')).toBeTruthy();
    expect(screen.queryByTestId('pick')).toBeNull();
    expect(screen.queryByRole('button', { name: /visitedCitiesRemove/ })).toBeNull();
    expect(screen.getByText('peopleAndPlaces.visitedCitiesAttribution')).toBeTruthy();
  });
});

describe('visited city popup', () => {
  // Builds a Lisbon feature that differs only in its trips. The polygon has no coordinates, as the
  // popup is rendered here without a map.
  const feature = (trips: CityFeature['properties']['trips']): CityFeature => ({
    type: 'Feature',
    id: 'lisbon|portugal',
    properties: { key: 'lisbon|portugal', name: 'Lisbon', country: 'Portugal', source: 'trips', displayName: 'Lisbon, Portugal', trips },
    geometry: { type: 'Polygon', coordinates: [] },
  });

  it('says there are no trips, and closes before opening a chosen trip', () => {
    const frameRef = createRef<HTMLElement>();
    const { rerender } = render(<VisitedCityPopup feature={feature([])} anchor={null} frameRef={frameRef} t={t} />);
    expect(screen.getByText('peopleAndPlaces.mapCityNoTrips')).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // Both callbacks write to one array, so the final comparison proves their order and not merely
    // that each was called.
    const order: string[] = [];
    rerender(
      <VisitedCityPopup
        feature={feature([{ id: 't1', destination: 'Lisbon', start: '2026-03-04T10:00:00Z', end: null }])}
        anchor={null}
        frameRef={frameRef}
        onClose={() => order.push('close')}
        onOpenTrip={(trip) => order.push(`open ${trip.id}`)}
        t={t}
      />,
    );
    fireEvent.click(screen.getByRole('menuitem'));
    expect(order).toEqual(['close', 'open t1']);
  });

  it('anchors a key press at the centre of the element that handled it', () => {
    const frame = document.createElement('div');
    frame.getBoundingClientRect = () => ({ left: 100, top: 50, width: 400, height: 300 }) as DOMRect;
    const outline = document.createElement('div');
    outline.getBoundingClientRect = () => ({ left: 200, top: 150, width: 40, height: 20 }) as DOMRect;
    // Zero coordinates are what a key press reports, so the element's centre counts, relative to
    // the frame: 200 + 40 / 2 - 100 = 120 across and 150 + 20 / 2 - 50 = 110 down.
    expect(popupAnchorFromEvent(frame, { clientX: 0, clientY: 0, currentTarget: outline })).toEqual({ x: 120, top: 110, bottom: 110 });
    // A real pointer position is only shifted by the frame's corner: 300 - 100 = 200 and 90 - 50 =
    // 40.
    expect(popupAnchorFromEvent(frame, { clientX: 300, clientY: 90 })).toEqual({ x: 200, top: 40, bottom: 40 });
    // With neither coordinates nor an element there is still an anchor: 200, half the frame's
    // width, and 40 below its top.
    expect(popupAnchorFromEvent(frame, {})).toEqual({ x: 200, top: 40, bottom: 40 });
  });
});
