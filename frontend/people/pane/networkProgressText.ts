// What the LinkedIn network panel says about an import or a notes migration under way.

import type { NetworkImportState, NetworkMigrationState } from '../network/networkSession';

type Translate = (k: string, v?: Record<string, string | number>) => string;

/**
 * An unlisted phase gives an empty string, so a caller can treat that as nothing to say.
 */
export function progressText(t: Translate, s: NetworkImportState): string {
  switch (s.phase) {
    case 'parsing': return t('linkedinNetwork.progressParsing');
    case 'people': return t('linkedinNetwork.progressPeople', { count: s.label });
    case 'messages': return t('linkedinNetwork.progressMessages', { done: s.done, total: s.total });
    case 'saving': return t('linkedinNetwork.progressSaving');
    case 'removing': return t('linkedinNetwork.progressRemoving', { done: s.done, total: s.total });
    default: return '';
  }
}

export function migrationText(t: Translate, m: NetworkMigrationState): string {
  // Turns a missing figure into 0, so the comparisons below never meet undefined.
  const n = (v?: number) => v ?? 0;
  switch (m.phase) {
    case 'waiting': return t('linkedinNetwork.migrationWaiting', { count: m.noteCount });
    case 'none': return t('linkedinNetwork.migrationNone', { count: m.noteCount, pointers: n(m.pointers) });
    case 'error': return t('linkedinNetwork.migrationError', { message: m.message ?? '' });
    case 'done':
      // Must come before the next check, which is also true here: with 2 publishing notes deleted
      // and nothing migrated or matched, the message mentions only the deletion.
      if (n(m.publishingDeleted) > 0 && !n(m.migrated) && !n(m.matched)) return t('linkedinNetwork.migrationPublishingDone', { count: n(m.publishingDeleted) });
      if (n(m.publishingDeleted) > 0) return t('linkedinNetwork.migrationDoneBoth', { migrated: m.migrated || m.done, publishing: n(m.publishingDeleted) });
      // Uses || where n uses ??, so a zero falls back as well as a missing figure: migrated 0 with
      // done 4 reports 4.
      return t('linkedinNetwork.migrationDone', { migrated: m.migrated || m.done, matched: m.matched || m.total });
    // Serves the moving phase and any phase not named above; a note without a title shows an empty
    // one.
    default: return t('linkedinNetwork.migrationMoving', { done: m.done, total: m.total, title: m.title ?? '' });
  }
}

/** A whole percentage of what is done. */
export const pct = (done: number, total: number) => Math.round((done / total) * 100);
