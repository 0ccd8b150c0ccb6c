// Side by side, every stored detail of records that look like one person, with where each came from,
// so the user can tell which to keep before merging or deleting.

import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets';
import { normalizeSourceHistory, type Contact } from '../contact';
import type { DuplicateGroup } from '../contactMatching';
import { contactSourceLabel } from './personDetailText';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * These names open the compare table's rows in this order, because the table's own list spreads
 * them in first.
 */
export const DUPLICATE_COMPARE_FIELDS = ['avatar', 'name', 'email', 'phone', 'company', 'role', 'address', 'city', 'region', 'country', 'notes'] as const;
/**
 * The order here is the order of the rows. Each name is also the end of a label key, so 'city' is
 * headed by the text peopleAndPlaces.field_city, and a field added here needs a text of its own.
 */
const TABLE_FIELDS = [...DUPLICATE_COMPARE_FIELDS, 'nextSteps', 'source', 'accountEmail', 'createdAt', 'updatedAt', 'lastSynced'] as const;
/**
 * Values of these fields are moments in time, so they are shown as local date and time and not as
 * stored.
 */
const INSTANT_FIELDS = new Set(['createdAt', 'updatedAt', 'lastSynced']);

/**
 * Gives '' for whatever cannot be read as a moment, which callers take as nothing to show. The
 * type check has to come before the Date: new Date(null) is a valid date at the 1970 epoch, so a
 * null would otherwise appear as a real time. An empty or unreadable string gets past that check
 * but makes an invalid Date, which the NaN test turns into ''.
 */
const localDateTime = (value: unknown): string => {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : formatDateTime(interfaceLanguage(), d);
};

/**
 * The one source of cell text: the dialog calls it first to decide whether a row is needed and
 * again to fill the cell, so both agree on what counts as empty. An empty string means the record
 * holds nothing to show for that field.
 */
export function duplicateFieldValue(record: Contact, field: string, t: TranslateFn): string {
  if (field === 'source') return contactSourceLabel(record.source, t);
  // A summary 'Call' dated '2031-06-01' reads 'Call · 2031-06-01'. With just one of the two
  // present, filter drops the other and no separator is left hanging.
  if (field === 'nextSteps') return [record.nextSteps?.summary, record.nextSteps?.date].filter(Boolean).join(' · ');
  const value: unknown = record[field as keyof Contact];
  if (INSTANT_FIELDS.has(field)) return localDateTime(value);
  // Text of nothing but spaces becomes '' and counts as empty. A number 0 becomes '0', a non-empty
  // string, so it still shows. Objects, lists and booleans give ''.
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function DuplicateCompareDialog({ group, onClose, t }: { group: DuplicateGroup; onClose: () => void; t: TranslateFn }) {
  useEscapeClose(onClose);
  const backdrop = useBackdropClick(onClose);
  // A field that is empty in all the records gets no row, while one record with a value is enough
  // to keep it. The source row stays whatever the records hold.
  const rows = TABLE_FIELDS.filter((f) => f === 'source' || group.people.some((p) => duplicateFieldValue(p, f, t)));
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.duplicateCompareTitle', { name: group.name })} className="people-dialog people-compare">
        <h3>{t('peopleAndPlaces.duplicateCompareTitle', { name: group.name })}</h3>
        <button type="button" className="people-dialog-close" aria-label={t('common.close')} onClick={onClose}>
          ×
        </button>
        <p className="people-hint">{t('peopleAndPlaces.duplicateCompareHint')}</p>
        <div className="people-compare-frame">
          <table>
            <thead>
              <tr>
                <th scope="col">{t('peopleAndPlaces.duplicateField')}</th>
                {group.people.map((p, i) => (
                  <th key={p.id} scope="col">
                    {t('peopleAndPlaces.duplicateRecord', { number: i + 1 })}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((field) => (
                <tr key={field}>
                  <th scope="row">{t(`peopleAndPlaces.field_${field}`)}</th>
                  {group.people.map((p) => {
                    // For the avatar this text becomes the image's src; other fields show it as it
                    // is. An empty value falls through to the placeholder, so the cells of a row
                    // stay lined up with the record headings.
                    const value = duplicateFieldValue(p, field, t);
                    return (
                      <td key={p.id}>
                        {field === 'avatar' && value ? <img src={value} alt={t('peopleAndPlaces.duplicatePhotoAlt', { name: p.name ?? '' })} width={40} height={40} /> : value || <span className="people-hint">{t('peopleAndPlaces.duplicateEmpty')}</span>}
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {group.people.map((p, i) => {
          // Each record gets its section even without history, so that record numbers here match
          // the column numbers above. Both count from i + 1 over the same list.
          const history = normalizeSourceHistory(p.sourceHistory);
          return (
            <section key={p.id} aria-label={t('peopleAndPlaces.duplicateRecordSources', { number: i + 1 })}>
              <h4>{t('peopleAndPlaces.duplicateRecordSources', { number: i + 1 })}</h4>
              {history.length ? (
                history.map((entry) => (
                  <details key={entry.id}>
                    <summary>{entry.title || entry.from || t('peopleAndPlaces.sourceUntitled')}</summary>
                    {entry.from ? <p>{t('peopleAndPlaces.sourceFrom', { from: entry.from })}</p> : null}
                    {localDateTime(entry.receivedAt) ? <p>{localDateTime(entry.receivedAt)}</p> : null}
                    {entry.content ? <pre>{entry.content}</pre> : null}
                  </details>
                ))
              ) : (
                <p className="people-hint">{t('peopleAndPlaces.duplicateNoSourceHistory')}</p>
              )}
            </section>
          );
        })}
      </div>
    </div>
  );
}

/** The group card's Compare button and the dialog it opens. */
export function DuplicateCompareButton({ group, t }: { group: DuplicateGroup; t: TranslateFn }) {
  // The dialog is mounted only while this is true, so its Escape and backdrop hooks are in place
  // only while it is open. The button takes no busy flag and stays usable during a merge.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        {t('peopleAndPlaces.duplicateCompare')}
      </button>
      {open ? <DuplicateCompareDialog group={group} onClose={() => setOpen(false)} t={t} /> : null}
    </>
  );
}
