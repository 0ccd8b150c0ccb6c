// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { temperatureRangeBar, weatherCategory, weatherIconKind } from './weatherCodes';

describe('weather codes', () => {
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
    expect(temperatureRangeBar(19.5, 20, 0, 20)).toEqual({ start: 92, width: 8 });
    expect(temperatureRangeBar(undefined, 4, 0, 20)).toBeNull();
  });
});
