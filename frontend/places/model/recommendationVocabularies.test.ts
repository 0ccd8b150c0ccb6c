// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import {
  ageGroupLabel, BOOK_GENRES, bookGenreLabel, ENTERTAINMENT_GENRES, movieGenreLabel, musicGenreLabel, occupationLabel, READER_AGE_GROUPS,
  READER_OCCUPATIONS, STREAMING_PLATFORMS, streamingPlatformLabel, vocabularyOptions,
} from './recommendationVocabularies';

const german = makeTranslator(de);

// Each label is read twice, without a translator and with the German one. A brand has no
// dictionary key and stays the same in both, the older id `software` borrows the label of
// `professional-technical`, and an unknown or missing id gives an empty text.
describe('recommendation vocabulary labels', () => {
  it.each([
    ['book genre', bookGenreLabel, 'crime-thriller', 'Crime & thriller', 'Krimi & Thriller'],
    ['book genre', bookGenreLabel, 'childrens', "Children's", 'Kinderbuch'],
    ['music genre', musicGenreLabel, 'classical', 'Classical', 'Klassik'],
    ['film genre', movieGenreLabel, 'comedy', 'Comedy', 'Komödie'],
    ['platform without a brand', streamingPlatformLabel, 'other', 'Other', 'Sonstige'],
    ['platform brand', streamingPlatformLabel, 'disney-plus', 'Disney+', 'Disney+'],
    ['occupation', occupationLabel, 'student', 'Student', 'Studium'],
    ['older occupation id', occupationLabel, 'software', 'Professional & Technical', 'Fach- & Technikberufe'],
    ['age group', ageGroupLabel, 'under-25', 'Under 25', 'Unter 25'],
    ['unknown id', bookGenreLabel, 'westerns', '', ''],
    ['missing id', musicGenreLabel, undefined, '', ''],
  ] as const)('%s %s reads in English by default and in German when given', (_what, label, id, english, inGerman) => {
    expect(label(id)).toBe(english);
    expect(label(id, german)).toBe(inGerman);
  });

  it('keeps the ids and English labels of every list, and translates every entry without a brand', () => {
    const lists = [BOOK_GENRES, ENTERTAINMENT_GENRES.music, ENTERTAINMENT_GENRES.movie, STREAMING_PLATFORMS, READER_OCCUPATIONS, READER_AGE_GROUPS];
    for (const list of lists) {
      // The English dictionary and the labels written in the lists must agree: changing one
      // without the other fails here.
      expect(vocabularyOptions(list)).toEqual(list);
      const options = vocabularyOptions(list, german);
      // Translation must leave ids and their order alone, whatever the labels become.
      expect(options.map((o) => o.id)).toEqual(list.map((e) => e.id));
      // A text that still starts with the key's prefix was not translated. Brand names pass
      // because they come from the list itself.
      expect(options.every((o) => o.label !== '' && !o.label.startsWith('recommendationVocab.'))).toBe(true);
    }
    // Guards against German options that merely repeat the English labels, which the check above
    // would let through.
    expect(vocabularyOptions(BOOK_GENRES, german).find((o) => o.id === 'fiction')?.label).toBe('Belletristik');
  });
});
