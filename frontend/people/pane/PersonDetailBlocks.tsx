// Blocks of what the card knows about a person: the notes with their Remember chips, the web
// lookup's status line and the texts the person was taken from.

import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { SourceHistoryEntry } from '../contact';
import { CopyableValue } from './CopyableValue';
import { formatRetryTime, sourceTypeLabel } from './personDetailText';
import type { PersonResearchState } from './researchQueue';
import { notesWithoutRemember, rememberFactsFromNotes, type RememberFact } from './rememberFacts';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/** Notes longer than this are clamped until expanded. */
export const NOTES_CLAMP_CHARS = 220;

/**
 * Draws one list item per fact, or nothing when there are none, so no empty labelled list is
 * announced. The React key joins kind and value: two facts of one kind can sit side by side while
 * their values differ. The emoji is hidden from screen readers, which get the heading and the
 * value.
 */
export function RememberChips({ facts, t }: { facts: readonly RememberFact[]; t: TranslateFn }) {
  if (!facts.length) return null;
  return (
    <ul className="people-remember" aria-label={t('peopleAndPlaces.rememberHeading')}>
      {facts.map((fact) => (
        <li key={`${fact.kind}:${fact.value}`}>
          <span aria-hidden="true">{fact.emoji}</span> <b>{fact.heading}</b> {fact.value}
        </li>
      ))}
    </ul>
  );
}

/**
 * Feeds the same notes to two helpers, one giving the chips and the other the text below them.
 * Either result is enough to draw the block; it disappears when both are empty, which also covers
 * undefined notes.
 */
export function PersonCardNotes({ notes, t }: { notes: string | undefined; t: TranslateFn }) {
  const [expanded, setExpanded] = useState(false);
  const facts = rememberFactsFromNotes(notes);
  const text = notesWithoutRemember(notes ?? '').trim();
  if (!facts.length && !text) return null;
  // Measured on the trimmed text that is shown, not on the raw notes: 220 characters stay whole,
  // 221 get the toggle.
  const long = text.length > NOTES_CLAMP_CHARS;
  // Clamping changes the class, the title and the click handler, while the whole text stays in the
  // page and in the copy value. A click on the text expands it but does not fold it again, as the
  // handler is gone by then; the button goes both ways.
  const clamped = long && !expanded;
  return (
    <div className="people-card-notes">
      <RememberChips facts={facts} t={t} />
      {text ? (
        <p>
          <CopyableValue value={text} label={t('peopleAndPlaces.field_notes')} t={t}>
            <span
              className={clamped ? 'people-notes-clamped' : undefined}
              title={clamped ? t('peopleAndPlaces.notesShowMore') : undefined}
              onClick={clamped ? () => setExpanded(true) : undefined}
            >
              {text}
            </span>
          </CopyableValue>
        </p>
      ) : null}
      {long ? (
        <button type="button" className="people-link" aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
          {t(expanded ? 'peopleAndPlaces.notesShowLess' : 'peopleAndPlaces.notesShowMore')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Two states have a line: a queued lookup as a polite status with its retry time, and a failed one
 * as an alert with its own message. Any other state, and no state, draws nothing.
 */
export function PersonResearchStatus({ research, t }: { research: PersonResearchState | undefined; t: TranslateFn }) {
  if (research?.status === 'queued') return <p className="people-hint" role="status">{t('peopleAndPlaces.researchQueued', { time: formatRetryTime(research.retryAt) })}</p>;
  if (research?.status === 'error') return <p className="people-error" role="alert">{research.error}</p>;
  return null;
}

/**
 * Lists the entries in reverse of their stored order. The array is copied first because reverse()
 * works in place and would reorder the caller's history.
 */
export function SourceHistoryList({ history, t }: { history: readonly SourceHistoryEntry[] | undefined; t: TranslateFn }) {
  // Mirrors the open state of the details element through onToggle. Without that handler the flag
  // would stay false and the list would not be built when the user opens the block.
  const [open, setOpen] = useState(false);
  // Despite the declared type, a value that is not an array is tolerated. The check stands after
  // useState so that the hooks run in the same order on every render.
  if (!Array.isArray(history) || !history.length) return null;
  return (
    <details className="people-source-history" open={open} onToggle={(e) => setOpen(e.currentTarget.open)}>
      <summary>{t('peopleAndPlaces.sourceHistory', { count: history.length })}</summary>
      {/* Built only while open: a person may carry many stored texts. */}
      {open ? (
        <ol>
          {[...history].reverse().map((entry, i) => {
            // A missing timestamp becomes null and an unreadable one an invalid Date; the
            // getTime() check below drops the date in the second case, and the entry still shows.
            const received = entry.receivedAt ? new Date(entry.receivedAt) : null;
            // An entry without an id is keyed by its timestamp and its place in the reversed list,
            // so a newly appended entry shifts the older ones from 0 to 1 and so on, and React
            // rebuilds those items.
            return (
              <li key={entry.id || `${entry.receivedAt}:${i}`}>
                <b>{entry.title || t('peopleAndPlaces.sourceUntitled')}</b> · {sourceTypeLabel(entry.type, t) || t('peopleAndPlaces.sourcePastedText')}
                {entry.from ? ` · ${t('peopleAndPlaces.sourceFrom', { from: entry.from })}` : ''}
                {received && !Number.isNaN(received.getTime()) ? ` · ${formatDateTime(interfaceLanguage(), received)}` : ''}
                <pre>{entry.content}</pre>
              </li>
            );
          })}
        </ol>
      ) : null}
    </details>
  );
}
