// One e-mail, meeting, transcript or note in full, with the firms it is linked to.

import { useEscapeClose } from '../core/device/escapeStack';
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { SourceLink } from './DrawerTabs';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { activitySourceLabel, formatShortDate, humanizeId } from './model/raiseFormat';
import { knownValueText } from './model/raiseVocabulary';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { interfaceText } from '../core/i18n/interfaceText';
import type { TranslateFn } from '../core/i18n/translator';
import { useRaiseTexts } from './model/useRaiseTexts';

/**
 * Loads one activity by id and shows it in a dialog, with a spinner or an error message until the
 * data is there. The record is treated as untyped JSON, so its fields pass through the small
 * converters below before they reach the page. Linked firms are not part of the answer: their ids
 * are looked up in the workspace the parent passes in. Closing and opening a firm are left to the
 * parent.
 */
type Json = Record<string, unknown>;
const A = 'raise.activity';
/**
 * Null and undefined become an empty string rather than the words "null" or "undefined"; 0 still
 * becomes "0".
 */
const str = (v: unknown) => (v == null ? '' : String(v));
/**
 * Anything but an array gives an empty list, and empty entries are dropped: ["a", null, ""]
 * becomes ["a"]. Callers can therefore test the length or map without checking first.
 */
const texts = (v: unknown) => (Array.isArray(v) ? v.map(str).filter(Boolean) : []);

/** " · from …", " · in …" after the source and date. */
export function activityWhere(a: Json, t: TranslateFn = interfaceText): string {
  // Each part brings its own leading separator, so the result can be appended directly after the
  // date and is empty when nothing is known.
  let line = '';
  const from = a.from as Json | undefined;
  // The e-mail address decides: a sender with only a name is left out, and one with only an
  // address shows just that in angle brackets.
  if (from?.email) line += ` · ${t('raise.activity.fromSender', { sender: [str(from.name), `<${str(from.email)}>`].filter(Boolean).join(' ') })}`;
  const mailboxes = texts(a.mailboxes);
  const seenBy = texts(a.seenBy);
  // Mailboxes take precedence and seenBy is used only when there are none. With no mailboxes, type
  // "meeting" and seenBy ["Ana", "Ben"], the calendar wording is used with "Ana, Ben".
  if (mailboxes.length) line += ` · ${t('raise.activity.inMailboxes', { names: mailboxes.join(', ') })}`;
  else if (seenBy.length) line += ` · ${t(a.type === 'meeting' ? 'raise.activity.inCalendar' : 'raise.activity.inMail', { names: seenBy.join(', ') })}`;
  return line;
}

/**
 * The click handler on the inner box stops propagation, since a click reaching the backdrop closes
 * the dialog.
 */
export function ActivityDialog({ activityId, ws, active = true, onClose, onOpenFirm }: { activityId: string; ws: RaiseWorkspaceRecord; active?: boolean; onClose(): void; onOpenFirm(id: string): void }) {
  const { t } = useRaiseTexts();
  // The id is part of the query key, so each activity has its own entry. Casting to Promise<never>
  // satisfies the declared result type without any check of the real shape.
  const query = useRaiseQuery<{ activity: Json }>(`activity:${activityId}`, () => raiseApi.activity(activityId) as Promise<never>);
  // The active flag affects only the Escape key; the backdrop and the close button work whatever
  // its value.
  useEscapeClose(onClose, active);
  const a = query.data?.activity;
  // Until the activity has loaded, the id list is empty and so is this one. Prospects come before
  // insiders, and an id found in neither is silently left out.
  const firms = [...ws.prospects, ...ws.insiders].filter((p) => texts(a?.prospectIds).includes(p.id));
  // Null hides the whole block of extracted findings, while the activity's own text below still
  // shows.
  const extracted = (a?.extracted ?? null) as Json | null;
  // A participant is shown by name, else by e-mail, and one with neither is dropped.
  const participants = Array.isArray(a?.participants) ? (a.participants as Json[]).map((x) => str(x.name) || str(x.email)).filter(Boolean) : [];
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog raise-activity" role="dialog" aria-modal="true" aria-label={a ? str(a.title) : t(`${A}.dialog`)} onClick={(e) => e.stopPropagation()}>
        {!a ? (
          query.error ? (
            <p role="alert">{query.error.message}</p>
          ) : (
            <span className="raise-spinner" role="status" aria-label={t(`${A}.loading`)} />
          )
        ) : (
          <>
            <div className="raise-dialog-head">
              <h3>{str(a.title)}</h3>
              <button type="button" aria-label={t(`${A}.close`)} onClick={onClose}>
                ×
              </button>
            </div>
            <p className="raise-muted">
              {activitySourceLabel(a as { type?: string }, t)} · {formatShortDate(str(a.occurredAt))}
              {activityWhere(a, t)}
              <SourceLink activity={a} />
            </p>
            {firms.length > 0 && (
              <p>
                {firms.map((f) => (
                  <button key={f.id} type="button" className="raise-chip" onClick={() => onOpenFirm(f.id)}>
                    {f.name}
                  </button>
                ))}
              </p>
            )}
            {participants.length > 0 && <p>{t(`${A}.with`, { names: participants.join(', ') })}</p>}
            {extracted && (
              <div>
                <p>
                  <strong>{t(`${A}.claudeRead`)}</strong> <FirmLinkedText text={extracted.summary} />
                </p>
                {texts(extracted.interest).map((s) => (
                  <span key={s} className="raise-chip">
                    {knownValueText(t, humanizeId(s))}
                  </span>
                ))}
                {texts(extracted.asks).length > 0 && <p>{t(`${A}.askedFor`, { asks: texts(extracted.asks).join('; ') })}</p>}
                {texts(extracted.objections).length > 0 && <p>{t(`${A}.concerns`, { concerns: texts(extracted.objections).map((o) => `“${o}”`).join(' ') })}</p>}
                {str(extracted.nextStep) && <p>{t(`${A}.nextStep`, { step: str(extracted.nextStep) })}</p>}
              </div>
            )}
            <pre className="raise-activity-body">{str(a.body) || t(`${A}.noText`)}</pre>
          </>
        )}
      </div>
    </div>
  );
}
