/** A section holds texts, lists of texts and sub-sections; texts sit two to four levels deep. */
export type TranslationLeaf = string | readonly string[];
export interface TranslationSection {
  readonly [key: string]: TranslationLeaf | TranslationSection;
}
export type TranslationTable = TranslationSection;

export type TranslationVars = Record<string, string | number>;
