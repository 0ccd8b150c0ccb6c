// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { attachmentIdFor, BLOB_MOVE_THRESHOLD, forgetNamedValues, nameDataValues, rememberNamedValues } from './attachmentIds';
import { findDataPayloads } from '../../core/html/dataPayloads';

afterEach(() => forgetNamedValues());

const payload = (chars: number, fill = 'Q') => fill.repeat(chars);

describe('naming data values off the page', () => {
  it('names whole quoted data addresses long enough to move, with the ids the page would derive', () => {
    const big = `data:image/png;base64,${payload(BLOB_MOVE_THRESHOLD)}`;
    const other = `data:image/jpeg;base64,${payload(BLOB_MOVE_THRESHOLD + 5, 'R')}`;
    const cases: [string, string[]][] = [
      [`<p><img src="${big}"><a href='${other}'>x</a></p>`, [big, other]],
      // Lifted, but too short for a blob move.
      [`<img src="data:image/png;base64,${payload(3000)}">`, []],
      // The nearest "data:" is inside the header, not where the value starts.
      [`<img src="data:image/x;name=data:y;base64,${payload(BLOB_MOVE_THRESHOLD)}">`, []],
    ];
    for (const [html, values] of cases) expect(nameDataValues(html, findDataPayloads(html)).ids).toEqual(values.map((v) => attachmentIdFor(v)));
  });

  it('answers an equal value with the id it was given, keeps no bounds that miss a quoted data address, and forgets', () => {
    const value = `data:image/png;base64,${payload(BLOB_MOVE_THRESHOLD)}`;
    const html = `<img src="${value}">`;
    const { bounds } = nameDataValues(html, findDataPayloads(html));
    rememberNamedValues(html, { bounds: [bounds[0] + 1, bounds[1]], ids: ['att_shifted'] });
    rememberNamedValues(html, { bounds: [bounds[0], bounds[1] - 1], ids: ['att_short'] });
    expect(attachmentIdFor(value.slice(1))).not.toBe('att_shifted');
    expect(attachmentIdFor(value.slice(0, -1))).not.toBe('att_short');
    rememberNamedValues(html, { bounds, ids: ['att_named'] });
    // An equal value built apart, as the sanitiser's output holds it; other seeds are hashed.
    expect(attachmentIdFor(`data:image/png;base64,${payload(BLOB_MOVE_THRESHOLD)}`)).toBe('att_named');
    expect(attachmentIdFor(value, 1)).toMatch(/^att_(?!named)/);
    forgetNamedValues();
    expect(attachmentIdFor(value)).toBe(nameDataValues(html, findDataPayloads(html)).ids[0]);
  });
});
