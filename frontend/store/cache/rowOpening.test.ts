// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { joinPlains, parsePlains } from './rowOpening';

const bytes = (text: string) => new TextEncoder().encode(text).buffer;

describe('clear metadata joined for one parse', () => {
  it.each([
    { name: 'objects only', plains: ['{"title":"a"}', '{"title":"b, [c]"}'], parsed: [{ title: 'a' }, { title: 'b, [c]' }] },
    { name: 'none', plains: [], parsed: [] },
    // One row that is not an object must not take its neighbours with it, nor shift them.
    { name: 'an array among them', plains: ['{"title":"a"}', '[1]', '{"title":"c"}'], parsed: [{ title: 'a' }, null, { title: 'c' }] },
    { name: 'a broken text among them', plains: ['{"title":"a"', '{"title":"b"}'], parsed: [null, { title: 'b' }] },
    { name: 'an empty text', plains: ['', '{}'], parsed: [null, {}] },
  ])('reads $name', ({ plains, parsed }) => {
    expect(parsePlains(joinPlains(plains.map(bytes)))).toEqual(parsed);
  });

  it('reads text that is not UTF-8 as a failure of that row alone', () => {
    const joined = joinPlains([bytes('{"title":"a"}'), new Uint8Array([0x7b, 0xff, 0x7d]).buffer]);
    expect(parsePlains(joined)).toEqual([{ title: 'a' }, null]);
  });
});
