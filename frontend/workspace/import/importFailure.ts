// Why a source or the Microsoft sign-in failed, by code, so the wizard words it in the user's
// language; the message stays English for logs and for callers that only read `message`.
import type { TranslateFn } from '../../core/i18n';
import { englishT as english } from '../../core/i18n/englishTranslator';

export type ImportFailureCode =
  | 'appleNotesJson'
  | 'appleNotesShape'
  | 'appleNotesTooLarge'
  | 'enexTooLarge'
  | 'enexEntities'
  | 'enexXml'
  | 'enexShape'
  | 'htmlTooManyFiles'
  | 'htmlChosenTooMany'
  | 'htmlChosenTooLarge'
  | 'roamJson'
  | 'roamShape'
  | 'roamTooLarge'
  | 'roamFileType'
  | 'roamZipEmpty'
  | 'msNotConfigured'
  | 'msPopupBlocked'
  | 'msNotConnected'
  | 'msWebOnly'
  | 'msCancelled'
  | 'msTimedOut'
  | 'msStateMismatch'
  | 'msVerifierMissing'
  | 'msTokenFailed'
  | 'msRefreshFailed'
  | 'graphRefused'
  | 'graphFailed'
  | 'oneNoteResource'
  | 'oneNotePage';

type Vars = Record<string, string | number>;

const key = (code: ImportFailureCode) => `importWizard.errors.${code}`;

export class ImportFailure extends Error {
  constructor(
    readonly code: ImportFailureCode,
    readonly vars: Vars = {},
    options?: ErrorOptions,
  ) {
    super(english(key(code), vars), options);
    this.name = 'ImportFailure';
  }
}

/** What the wizard shows for a failure: a coded one in the user's language, any other as it was thrown. */
export function importFailureText(error: unknown, t: TranslateFn, fallback: string): string {
  if (error instanceof ImportFailure) return t(key(error.code), error.vars);
  return (error as Error | undefined)?.message || fallback;
}
