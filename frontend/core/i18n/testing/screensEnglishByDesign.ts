// Screens whose texts stay English in every language: operator screens and surfaces whose wording is
// fixed rather than translated. Each group says why; a screen moves here only for such a reason.
export const SCREENS_ENGLISH_BY_DESIGN: Readonly<Record<string, readonly string[]>> = {
};
