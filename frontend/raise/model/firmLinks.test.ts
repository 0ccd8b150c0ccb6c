// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildFirmMatcher, splitFirmLinks } from './firmLinks';
import type { Prospect } from './raiseRecords';

const firm = (id: string, name: string) => ({ id, name, stage: 'research' }) as Prospect;
const workspace = (prospects: Prospect[], people: { prospectId: string; name: string }[] = []) =>
  ({ prospects, insiders: [], deprecated: [], people }) as unknown as Parameters<typeof buildFirmMatcher>[0];
const links = (text: string, w: ReturnType<typeof workspace>, exclude: string | null = null) =>
  splitFirmLinks(text, buildFirmMatcher(w), exclude).filter((p) => typeof p !== 'string');

describe('firm-name linking', () => {
  const two = workspace([firm('cap', 'Acme Capital'), firm('ven', 'Acme Ventures'), firm('bo', 'Bo')], [{ prospectId: 'ven', name: 'Birch' }]);

  it.each([
    ['both full names, not their shared stem', 'Acme Capital and Acme Ventures met Acme', [{ text: 'Acme Capital', id: 'cap' }, { text: 'Acme Ventures', id: 'ven' }]],
    ['a line break inside a name', 'Call Acme\nCapital today', [{ text: 'Acme\nCapital', id: 'cap' }]],
    ['lower case, a letter after, or a short name', 'acme capital, Acme Capitalists, Bo', []],
    ['a person to their firm', 'Birch asked for the model', [{ text: 'Birch', id: 'ven' }]],
  ])('%s', (_name, text, expected) => expect(links(text, two)).toEqual(expected));

  it('lets a firm beat a stem and a person, and a person beat a stem', () => {
    const w = workspace([firm('cap', 'Acme Capital'), firm('acme', 'Acme'), firm('nor', 'Northwind Partners')], [{ prospectId: 'cap', name: 'Acme' }, { prospectId: 'cap', name: 'Northwind' }]);
    expect(links('Acme and Northwind', w)).toEqual([{ text: 'Acme', id: 'acme' }, { text: 'Northwind', id: 'cap' }]);
  });

  it('keeps a firm\'s own name plain in its own record, and gives no matcher without firms', () => {
    expect(links('Acme Capital beat Acme Ventures', two, 'cap')).toEqual([{ text: 'Acme Ventures', id: 'ven' }]);
    expect(buildFirmMatcher(workspace([]))).toBeNull();
    expect(splitFirmLinks('Acme Capital', null)).toEqual(['Acme Capital']);
    expect(splitFirmLinks('Met Acme Capital.', buildFirmMatcher(two))).toEqual(['Met ', { text: 'Acme Capital', id: 'cap' }, '.']);
  });
});
