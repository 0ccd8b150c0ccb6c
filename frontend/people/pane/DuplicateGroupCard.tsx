// One group of records that look like one person: pick the record to keep, then merge into it, keep
// only it, or delete them all. The two deleting choices ask once more before they run.

import { useId, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { normalizeSourceHistory, type Contact } from '../contact';
import type { DuplicateGroup } from '../contactMatching';
import { DuplicateCompareButton } from './DuplicateCompare';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Tells apart records that often share a name, so the name itself is left out. A record with none
 * of these details gets the fallback text and not an empty label.
 */
export function duplicateRecordDetail(record: Contact, t: TranslateFn): string {
  // Blank parts are dropped before joining, so a missing value never leaves a separator behind: a
  // city without a country reads 'Braga', not 'Braga, '.
  const join = (parts: (string | undefined)[], by: string) => parts.map((p) => (p ?? '').trim()).filter(Boolean).join(by);
  // The inner joins give '' when both of their parts are blank, and the outer join then drops that
  // piece like any other missing value.
  const text = join([join([record.role, record.company], ' at '), join([record.city, record.country], ', '), record.email, record.phone], ' · ');
  return text || t('peopleAndPlaces.duplicateNoDetail');
}

/** Where the record came from: its first titled or sent source, and the day it was added. */
export function duplicateRecordOrigin(record: Contact, t: TranslateFn): string {
  // Entries holding only content are skipped, as they have nothing short to name them by. Where an
  // entry has both, the title wins over the sender.
  const entry = normalizeSourceHistory(record.sourceHistory).find((e) => e.title || e.from);
  // A missing date gives null and an unreadable one an invalid Date; both end as '' below, so the
  // origin shows just the source, or nothing at all.
  const created = record.createdAt ? new Date(record.createdAt) : null;
  const added = created && !Number.isNaN(created.getTime()) ? t('peopleAndPlaces.duplicateAdded', { date: formatDate(interfaceLanguage(), created) }) : '';
  return [entry ? entry.title || entry.from : '', added].filter(Boolean).join(' · ');
}

/**
 * Merging and dismissing run on the first click; the two deleting choices go through step and need
 * a second. Leaving out onKeepOnly or onDeleteAll removes that button altogether.
 */
export function DuplicateGroupCard({ group, busy, t, onMerge, onDismiss, onKeepOnly, onDeleteAll }: {
  group: DuplicateGroup;
  busy: boolean;
  t: TranslateFn;
  onMerge: (group: DuplicateGroup, keep: Contact) => void;
  onDismiss: (group: DuplicateGroup) => void;
  onKeepOnly?: (group: DuplicateGroup, keep: Contact) => void;
  onDeleteAll?: (group: DuplicateGroup) => void;
}) {
  // Holds the id and not the record, so the choice survives when the group arrives again with new
  // record objects. It is undefined for an empty group.
  const [pickedId, setPickedId] = useState(group.people[0]?.id);
  // One state serves both deleting choices, so at most one confirmation can be open; null means
  // none is.
  const [confirm, setConfirm] = useState<'keep' | 'all' | null>(null);
  // Radio buttons sharing a name act as one set across the page. Several cards can be shown
  // together, so each needs its own name or a pick in one would clear another's.
  const radioName = useId();
  // A picked record that left the group falls back to the first.
  const picked = group.people.find((p) => p.id === pickedId) ?? group.people[0];
  // Draws a deleting choice either as its plain button or, once clicked, as a confirm and cancel
  // pair. The plain button is also disabled while the other choice is being confirmed.
  const step = (kind: 'keep' | 'all', label: string, confirmLabel: string, run: () => void) =>
    confirm === kind ? (
      <>
        <button type="button" disabled={busy} onClick={() => {
          // Closing the confirmation first returns the card to its plain buttons whatever run then
          // does.
          setConfirm(null);
          run();
        }}>{confirmLabel}</button>
        <button type="button" disabled={busy} onClick={() => setConfirm(null)}>{t('common.cancel')}</button>
      </>
    ) : (
      <button type="button" disabled={busy || confirm !== null} onClick={() => setConfirm(kind)}>{label}</button>
    );
  return (
    <div className="people-duplicate-group" role="group" aria-label={group.name}>
      <b>{group.name}</b>
      <p className="people-hint">{t('peopleAndPlaces.duplicateKeepHint', { count: group.people.length })}</p>
      <div role="radiogroup" aria-label={t('peopleAndPlaces.duplicateKeepHint', { count: group.people.length })} className="people-duplicate-records">
        {group.people.map((record) => {
          const origin = duplicateRecordOrigin(record, t);
          return (
            <label key={record.id}>
              <input type="radio" name={radioName} checked={record.id === picked?.id} onChange={() => setPickedId(record.id)} />
              {duplicateRecordDetail(record, t)}
              {record.notes?.trim() ? <span className="people-hint"> {record.notes.trim()}</span> : null}
              {origin ? <span className="people-hint"> {origin}</span> : null}
            </label>
          );
        })}
      </div>
      <div className="people-dialog-buttons">
        <button type="button" disabled={busy || !picked} onClick={() => picked && onMerge(group, picked)}>
          {busy ? t('peopleAndPlaces.duplicateMerging') : t('peopleAndPlaces.duplicateMerge')}
        </button>
        <button type="button" disabled={busy} onClick={() => onDismiss(group)}>{t('peopleAndPlaces.duplicateNotSame')}</button>
        <DuplicateCompareButton group={group} t={t} />
        {onKeepOnly && picked
          ? step('keep', t('peopleAndPlaces.duplicateKeepOnly'), t('peopleAndPlaces.duplicateKeepOnlyConfirm', { count: group.people.length - 1 }), () => onKeepOnly(group, picked))
          : null}
        {onDeleteAll
          ? step('all', t('peopleAndPlaces.duplicateDeleteAll'), t('peopleAndPlaces.duplicateDeleteAllConfirm', { count: group.people.length }), () => onDeleteAll(group))
          : null}
      </div>
    </div>
  );
}
