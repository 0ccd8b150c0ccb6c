// @vitest-environment node
// Screens take their words from the dictionary: a text written into a component shows in English
// whatever language the user chose.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { components, writtenTexts } from './testing/screenTextScan';
import { SCREENS_ENGLISH_BY_DESIGN } from './testing/screensEnglishByDesign';
import { SCREENS_STILL_IN_ENGLISH } from './testing/screensStillInEnglish';

/**
 * Two levels up from this folder; the paths in both lists are written relative to this directory.
 */
const ROOT = join(__dirname, '..', '..');
/**
 * The lists spell paths with forward slashes, so the platform's separator is replaced; with
 * backslashes left in, no listed screen would match.
 */
const files = components(ROOT).map((path) => relative(ROOT, path).split(sep).join('/'));

describe('screen texts', () => {
  // Each row pairs a source with its expected "line: text" hits. In the fourth, the template's
  // head "Remove " is trimmed to "Remove", and the right side of `||` counts as shown text. The
  // last two give nothing: a product name is exempt, and `className` and `data-kind` are not
  // attributes a person reads.
  it.each([
    ['<p>Saved</p>', ['1: Saved']],
    ['<input placeholder="Add tag" aria-label={t("editor.addTag")} />', ['1: Add tag']],
    ["<span>{busy ? 'Adding…' : t('editor.assignContact')}</span>", ['1: Adding…']],
    ["<b title={`Remove ${name}`}>{name || 'Untitled'}</b>", ['1: Remove', '1: Untitled']],
    ['<p>{t("a.b")} · {count} · Quillvane</p>', []],
    ['<i className="Big Title" data-kind="note">—</i>', []],
  ])('finds the English written into %s', (source, texts) => {
    expect(writtenTexts(source)).toEqual(texts);
  });

  const byDesign = Object.values(SCREENS_ENGLISH_BY_DESIGN).flat();

  it('come from the dictionary in every screen but those listed as English', () => {
    const listed = new Set([...SCREENS_STILL_IN_ENGLISH, ...byDesign]);
    const written = files.filter((f) => !listed.has(f)).flatMap((f) => writtenTexts(readFileSync(join(ROOT, f), 'utf8'), f).map((hit) => `${f}:${hit}`));
    expect(written).toEqual([]);
  });

  it('lists only screens that still write English, so the list shrinks as they move to the dictionary', () => {
    // The `includes` check comes first, so a listed path that no longer exists is reported here
    // instead of making `readFileSync` throw.
    const clean = SCREENS_STILL_IN_ENGLISH.filter((f) => !files.includes(f) || writtenTexts(readFileSync(join(ROOT, f), 'utf8'), f).length === 0);
    expect(clean).toEqual([]);
  });

  it('names each English screen once, in one list', () => {
    const all = [...SCREENS_STILL_IN_ENGLISH, ...byDesign];
    // `indexOf` finds the first position, so what remains are second occurrences, within one list
    // or across both.
    expect(all.filter((f, i) => all.indexOf(f) !== i)).toEqual([]);
    expect(byDesign.filter((f) => !files.includes(f))).toEqual([]);
  });
});
