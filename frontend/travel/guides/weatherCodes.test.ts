// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { temperatureCurve, temperatureRangeBar, weatherCategory, weatherIconKind } from './weatherCodes';

// The expected values pin the thresholds and rounding of four pure functions, so a changed
// boundary or layout constant fails on an exact number.
describe('weather codes', () => {
  // Category and glyph are checked together because they branch separately: code 70 falls between
  // the rain and snow ranges, so its category drops to cloudy, while the glyph treats what is left
  // from 51 up as rain.
  it.each([
    [0, 'clear', 'sun'],
    [2, 'cloudy', 'sun-cloud'],
    [3, 'cloudy', 'cloud'],
    [48, 'fog', 'cloud'],
    [56, 'rain', 'rain'],
    [70, 'cloudy', 'rain'],
    [81, 'rain', 'rain'],
    [86, 'snow', 'snow'],
    [96, 'thunder', 'thunder'],
    [undefined, 'cloudy', 'cloud'],
  ])('code %s is %s with the %s glyph', (code, category, icon) => {
    expect([weatherCategory(code), weatherIconKind(code)]).toEqual([category, icon]);
  });

  it('places a day on the week scale', () => {
    expect(temperatureRangeBar(2, 4, 0, 20)).toEqual({ start: 10, width: 10 });
    // Raw values would be start 97.5 and width 2.5; the start is capped at 92 and the width raised
    // to 8, so the bar stays visible and ends at 100.
    expect(temperatureRangeBar(19.5, 20, 0, 20)).toEqual({ start: 92, width: 8 });
    expect(temperatureRangeBar(undefined, 4, 0, 20)).toBeNull();
  });

  it('lays the hours around arrival out as a curve, warmest at the top, the arrival hour marked', () => {
    const curve = temperatureCurve(
      [
        { time: '2030-03-14T08:00', temperature: 10 },
        { time: '2030-03-14T09:00', temperature: Number.NaN },
        { time: '2030-03-14T10:00', temperature: 14 },
        { time: '2030-03-14T11:00', temperature: 12 },
      ],
      '2030-03-14T10:00',
    );
    // The NaN hour is dropped before spacing, so three points share the 304 units: 8, 160, 312.
    // For 12 degrees between 10 and 14, y is 8 + 0.5 × 46 = 31.
    expect(curve?.points).toEqual([
      { x: 8, y: 54, hour: '08', active: false },
      { x: 160, y: 8, hour: '10', active: true },
      { x: 312, y: 31, hour: '11', active: false },
    ]);
    expect(curve?.line).toBe('M8,54L160,8L312,31');
    expect(curve?.area).toBe('M8,54L160,8L312,31L312,74L8,74Z');
  });

  it('draws no curve under two readable hours, and a flat one at the bottom for equal temperatures', () => {
    expect(temperatureCurve([{ time: '2030-03-14T08:00', temperature: 10 }, { time: '2030-03-14T09:00' }], undefined)).toBeNull();
    // Equal temperatures give a span of 0, which is raised to 1 to avoid dividing by zero, so each
    // point lands at 8 + 46 = 54.
    expect(temperatureCurve([{ time: 'a', temperature: 5 }, { time: 'b', temperature: 5 }], undefined)?.points.map((p) => [p.x, p.y])).toEqual([[8, 54], [312, 54]]);
  });
});
