// What a web lookup found about a person, beside what the directory holds: save it all or ignore it,
// or, when the lookup could not settle on one person, pick who was meant and look again.

import { useId } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import type { Contact } from '../contact';
import type { PersonResearch, ResearchCandidate } from '../../raise/model/raisePeopleClient';
import { safeExternalUrl } from './messageLinks';

/** Each lookup field and the person field it fills, in display order; saving the findings walks the same pairs. */
export const RESEARCH_FIELD_MAP = [
  ['name', 'name'], ['title', 'role'], ['organization', 'company'], ['email', 'email'], ['phone', 'phone'],
  ['address', 'address'], ['city', 'city'], ['region', 'region'], ['country', 'country'],
] as const;

/**
 * The union of the second names in the map, so it follows the map by itself. The dialog reads
 * person[field] with it, so a new pair must end in a key of Contact or the code stops compiling.
 */
type PersonField = (typeof RESEARCH_FIELD_MAP)[number][1];

/**
 * Lookup values arrive as unknown, so anything that is not a string counts as empty. A value made
 * only of spaces trims to '' and is treated as not found too.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Tells apart candidates who may share a name. Empty parts drop out before joining, so a title
 * 'Engineer' with no organization and the location 'Oslo' gives 'Engineer · Oslo', with no stray
 * separator. With nothing known the result is ''.
 */
export function researchCandidateDescription(candidate: ResearchCandidate): string {
  return [candidate.title, candidate.organization, candidate.location].map(textOf).filter(Boolean).join(' · ');
}

/** The lines of the review: found values count as findings only when the lookup trusts them. */
export function researchReviewLines(research: PersonResearch): { rows: { field: PersonField; found: string }[]; findings: boolean; candidates: ResearchCandidate[] } {
  // An organization of ' Engines ' becomes { field: 'company', found: 'Engines' }. Fields with
  // nothing found are left out, so a row cannot suggest replacing a held value with an empty one.
  const rows = RESEARCH_FIELD_MAP.map(([from, field]) => ({ field, found: textOf(research[from]) })).filter((row) => row.found);
  // With confidence 'none' the rows are still returned but are not findings; callers must test
  // findings before showing or saving them.
  const findings = research.confidence !== 'none' && rows.length > 0;
  // Candidates are offered only when there are no findings, so the table and the choice of persons
  // never appear together. A candidates value that is not an array becomes an empty list.
  const candidates = findings || !Array.isArray(research.candidates) ? [] : research.candidates;
  return { rows, findings, candidates };
}

/**
 * Holds no state of its own: the table, candidates and sources are worked out from research on
 * each render, so a new lookup result replaces them together. Saving, choosing and closing are
 * left to the caller through the callbacks.
 */
export function ResearchReviewDialog({ person, research, refining, error, saving, t, onChoose, onSave, onClose }: {
  person: Contact;
  research: PersonResearch;
  /**
   * True while a chosen candidate is being looked up; it shows the status line and blocks the
   * buttons.
   */
  refining: boolean;
  /** The failure of the last candidate lookup, already worded. */
  error: string | null;
  saving: boolean;
  t: TranslateFn;
  /**
   * Receives the whole candidate object as listed, not an id or its position.
   */
  onChoose: (candidate: ResearchCandidate) => void;
  /**
   * Carries no values, so the caller has to save from the same research it passed in.
   */
  onSave: () => void;
  onClose: () => void;
}) {
  // One flag for both kinds of work, so the dialog is not closed and no second choice or save
  // begins while either is running.
  const busy = saving || refining;
  useEscapeClose(busy ? null : onClose);
  const backdrop = useBackdropClick(onClose, !busy);
  // Also the base of the candidate heading's id, which gets '-which' appended, so both labels stay
  // unique on the page.
  const titleId = useId();
  const { rows, findings, candidates } = researchReviewLines(research);
  // Fills the title, and labels any candidate that came without a name.
  const name = person.name ?? '';
  const summary = textOf(research.summary);
  // The address comes from the lookup, so it becomes a link only if safeExternalUrl returns one;
  // otherwise the profile entry is left out.
  const profile = safeExternalUrl(research.profileUrl);
  // Entries that are null or not objects are dropped here, because reading url from null further
  // down would throw and take the whole dialog with it.
  const sources = Array.isArray(research.sources) ? (research.sources as { title?: unknown; url?: unknown }[]).filter((s) => s && typeof s === 'object') : [];
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className="people-dialog people-research">
        <div className="people-research-heading">
          <h3 id={titleId}>{t('peopleAndPlaces.researchReviewTitle', { name })}</h3>
          {research.confidence === 'medium' ? <span className="people-badge">{t('peopleAndPlaces.researchMaybe')}</span> : null}
        </div>
        <button type="button" className="people-dialog-close" aria-label={t('common.close')} disabled={busy} onClick={onClose}>×</button>
        {research.provider === 'local' ? <p className="people-hint">{t('peopleAndPlaces.researchLocal')}</p> : null}
        {findings ? (
          <table className="people-research-table">
            <thead>
              <tr>
                <th scope="col">{t('peopleAndPlaces.researchField')}</th>
                <th scope="col">{t('peopleAndPlaces.researchCurrent')}</th>
                <th scope="col">{t('peopleAndPlaces.researchFound')}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map(({ field, found }) => {
                // Trimmed the same way as the found value, so a held value of only spaces shows
                // the empty-value text.
                const current = textOf(person[field]);
                return (
                  <tr key={field}>
                    <th scope="row">{t(`peopleAndPlaces.field_${field}`)}</th>
                    <td>{current || <span className="people-empty-value">{t('peopleAndPlaces.researchEmptyValue')}</span>}</td>
                    <td>{found}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        ) : <p>{t('peopleAndPlaces.researchNotFound')}</p>}
        {summary ? <p>{summary}</p> : null}
        {candidates.length ? (
          <section aria-labelledby={`${titleId}-which`}>
            <h4 id={`${titleId}-which`}>{t('peopleAndPlaces.researchWhichPerson')}</h4>
            <p className="people-hint">{t('peopleAndPlaces.researchWhichPersonHint')}</p>
            <div className="people-dialog-buttons people-dialog-column">
              {candidates.map((candidate) => {
                // Shown beside the name, and also the button's key when the candidate has no
                // profile address.
                const description = researchCandidateDescription(candidate);
                return (
                  <button key={textOf(candidate.profileUrl) || description} type="button" disabled={busy} onClick={() => onChoose(candidate)}>
                    <strong>{textOf(candidate.name) || name}</strong>{description ? <> <span>{description}</span></> : null}
                  </button>
                );
              })}
            </div>
          </section>
        ) : null}
        {refining ? <p role="status"><span className="people-spinner" aria-hidden="true" /> {t('peopleAndPlaces.researchRefining')}</p> : null}
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        {profile || sources.length ? (
          <>
            <h4>{t('peopleAndPlaces.researchSources')}</h4>
            <ul aria-label={t('peopleAndPlaces.researchSources')}>
              {profile ? <li><a href={profile} target="_blank" rel="noopener noreferrer">{t('peopleAndPlaces.researchProfile')}</a></li> : null}
              {sources.map((source, i) => {
                // A source whose address is not accepted keeps its title as plain text; an
                // accepted one without a title shows the address itself.
                const link = safeExternalUrl(source.url);
                const title = textOf(source.title);
                return <li key={i}>{link ? <a href={link} target="_blank" rel="noopener noreferrer">{title || link}</a> : <span>{title}</span>}</li>;
              })}
            </ul>
          </>
        ) : null}
        <div className="people-dialog-buttons">
          {findings ? <button type="button" disabled={busy} onClick={onSave}>{saving ? t('header.saving') : t('peopleAndPlaces.researchSaveAll')}</button> : null}
          <button type="button" disabled={busy} onClick={onClose}>{t('peopleAndPlaces.researchIgnore')}</button>
        </div>
      </div>
    </div>
  );
}
