// One version of one deal-room file: its read state, kind, actions, the firms it was sent to, and what was read.

import { useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { formatDaysAgo, formatShortDate } from '../model/raiseFormat';
import type { Prospect, RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { TextPromptDialog } from '../widgets/TextPromptDialog';
import { failed } from '../model/drawerTypes';
import { httpAddress } from '../model/investorMenuModel';
import { downloadBlob } from '../../core/files/downloadBlob';
import { cadenceLabel, claimCountText, formatFileSize, notYetSent, sentTo, sentToast } from './roundsModel';
import { serviceFetch } from '../../core/http';
import { knownValueText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';

/**
 * One version of a file with an id of its own, so renaming, sharing, rereading and removing act on
 * that version alone. The fetch fields and the refresh interval are shown only when the source is
 * 'url'.
 */
export interface Material {
  id: string;
  title: string;
  kind: string;
  version: number;
  filename: string;
  size: number;
  uploadedAt: string | null;
  uploadedBy?: string | null;
  source: string;
  sourceUrl?: string | null;
  refreshIntervalHours?: number | null;
  lastFetchedAt?: string | null;
  fetchStatus?: string | null;
  fetchError?: string | null;
  /**
   * A plain string, not a closed set: the chip below tests for 'read', 'pending' and 'failed', and
   * shows whatever else arrives as not readable.
   */
  aiStatus: string;
  aiError?: string | null;
  readableHint?: string | null;
  notes?: string;
  /**
   * Null or absent while there is nothing to show from a reading; the opened row then explains why
   * instead of printing a summary.
   */
  ai?: { summary: string; claimCount: number; asOf?: string; audience?: string; changesFromPrevious?: string[]; contradictions?: unknown[] } | null;
}

/**
 * The tooltip depends on the state: a failed reading explains itself with `aiError`, and the
 * fallback chip with `readableHint`. The other two states have none.
 */
export function MaterialReadChip({ m }: { m: Material }) {
  const { t } = useRaiseTexts();
  if (m.aiStatus === 'read') return <span className="raise-chip raise-chip-good">{t('raise.dealRoom.readByClaude')}</span>;
  if (m.aiStatus === 'pending') return <span className="raise-chip">{t('raise.dealRoom.waiting')}</span>;
  if (m.aiStatus === 'failed')
    return (
      <span className="raise-chip raise-chip-bad" title={m.aiError ?? undefined}>
        {t('raise.dealRoom.readFailed')}
      </span>
    );
  // Reached by elimination, so a new status added on the server would appear here until it gets a
  // branch of its own.
  return (
    <span className="raise-chip" title={m.readableHint ?? undefined}>
      {t('raise.dealRoom.notReadable')}
    </span>
  );
}

/**
 * Keeps the record of which firms have this version. The chips come from the saved data and not
 * from local state, so a share or its removal becomes visible through `reload`.
 */
function MaterialSentTo({ m, data, flash, reload }: { m: Material; data: RaiseWorkspaceRecord; flash: Flash; reload(): Promise<void> }) {
  const { t, tCount } = useRaiseTexts();
  const [choosing, setChoosing] = useState(false);
  // Prospect ids in the order they were ticked: ticking adds to the end, unticking filters the id
  // out. The save button is disabled while this is empty.
  const [ticked, setTicked] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // The chips are looked up across the three lists, so a firm among the insiders or the deprecated
  // keeps its chip, although new shares are offered to prospects alone.
  const sent = sentTo(m.id, [...data.prospects, ...data.insiders, ...data.deprecated]);
  const offer = notYetSent(m.id, data.prospects);
  // Records the share for the ticked firms in one request. If that request fails the ticks and the
  // open list stay as they were, so the user can try again.
  const mark = () => {
    setSaving(true);
    raiseApi
      .shareMaterial(m.id, ticked, null)
      .then(async () => {
        // `ticked` is the list as it was when the button was clicked, so the count in the message
        // is right even though the state is emptied next.
        flash(sentToast(m.title, m.version, ticked.length, tCount));
        setTicked([]);
        setChoosing(false);
        await reload();
      })
      .catch(failed('record the share', flash))
      .finally(() => setSaving(false));
  };
  // The tooltip needs a date: with date and sender it names both, with a date alone it gives the
  // date, and without a date there is none, even if a sender is known. Removing a share asks for
  // no confirmation.
  const chip = (s: { prospect: Prospect; sentAt?: string | null; sentBy?: string | null }) => (
    <span key={s.prospect.id} className="raise-chip" title={s.sentAt ? (s.sentBy ? t('raise.dealRoom.sentOnBy', { date: formatShortDate(s.sentAt), name: s.sentBy }) : t('raise.dealRoom.sentOn', { date: formatShortDate(s.sentAt) })) : undefined}>
      {s.prospect.name}{' '}
      <button type="button" className="raise-link" aria-label={t('raise.lead.removeNamed', { name: s.prospect.name })} onClick={() => void raiseApi.unshareMaterial(m.id, s.prospect.id).then(reload).catch(failed('remove the share', flash))}>
        ×
      </button>
    </span>
  );
  return (
    <div className="raise-tags" role="group" aria-label={t('raise.dealRoom.sentTo', { title: m.title, version: m.version })}>
      {sent.map(chip)}
      {choosing ? (
        <div className="raise-checklist">
          {offer.map((p) => (
            <label key={p.id}>
              <input type="checkbox" checked={ticked.includes(p.id)} onChange={(e) => setTicked((list) => (e.target.checked ? [...list, p.id] : list.filter((x) => x !== p.id)))} /> {p.name}
            </label>
          ))}
          <button type="button" disabled={!ticked.length || saving} onClick={mark}>
            {saving ? t('raise.round.saving') : t('raise.dealRoom.markSent', { count: ticked.length })}
          </button>
          <button type="button" onClick={() => setChoosing(false)}>
            {t('raise.overview.cancel')}
          </button>
        </div>
      ) : (
        <button type="button" className="raise-link" onClick={() => setChoosing(true)}>
          {t('raise.dealRoom.addSent')}
        </button>
      )}
    </div>
  );
}

/**
 * Shows one version and offers its actions. Those that change something on the server go through
 * `act`, which reloads afterwards; the row does not edit `m` itself, so what it shows is what the
 * last reload brought.
 */
export function MaterialRow({ m, data, flash, reload }: { m: Material; data: RaiseWorkspaceRecord; flash: Flash; reload(): Promise<void> }) {
  const { t, tCount } = useRaiseTexts();
  // An open row without a reading shows the first text that applies: that a summary is still to
  // come while pending, then the reading error, then the readable hint, then a general sentence.
  const [open, setOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  // Removal takes two clicks: the × sets this flag, which swaps it for a remove and a keep button.
  // A user whose role is 'banker' gets neither step.
  const [removing, setRemoving] = useState(false);
  // If the file's kind is not among these, the select adds an option with the raw id. Without it
  // the control could not show the current value.
  const kinds = (data.vocabulary.materialKinds as { id: string; label: string }[] | undefined) ?? [];
  const isLink = m.source === 'url';
  // Null when `httpAddress` yields no address to open. The source is then printed as plain text
  // and no anchor is made from it.
  const link = isLink ? httpAddress(m.sourceUrl) : null;
  // Common path for the row's changes: run the request, let `done` react to the answer, then
  // reload. A failure skips both and is reported under the name given in `what`.
  const act = (what: string, run: () => Promise<unknown>, done?: (answer: unknown) => void) =>
    void run()
      .then(async (answer) => {
        // Called before the reload so that the message does not wait for it. The link refresh
        // reads `changed` from the answer to choose between its two messages.
        done?.(answer);
        await reload();
      })
      .catch(failed(what, flash));
  // Leaves out `act` because a download changes nothing and needs no reload. It handles its own
  // errors for the same reason.
  const download = async () => {
    try {
      // The query string is appended with a question mark, so `materialFileUrl` has to return an
      // address without one.
      const res = await serviceFetch(`${raiseApi.materialFileUrl(m.id)}?download=1`);
      // A fetch resolves for replies such as 404 too. Without this check the body of an error
      // reply would be saved as if it were the file.
      if (!res.ok) throw new Error(t('raise.dealRoom.downloadFailed', { status: res.status }));
      // An empty filename falls back to the title, so the saved file has a name either way.
      downloadBlob(await res.blob(), m.filename || m.title);
    } catch (error) {
      failed('download the file', flash)(error);
    }
  };
  // A missing reading and a missing list both count as 0, and at 0 the warning in the opened row
  // is left out.
  const contradicts = m.ai?.contradictions?.length ?? 0;
  return (
    <li className="raise-material" aria-label={`${m.title} v${m.version}`}>
      <div className="raise-card-head">
        <div>
          <button type="button" className="raise-link" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
            {open ? '▾' : '▸'} {m.title}
          </button>
          <span className="raise-muted">
            {' '}
            v{m.version} · {m.filename} · {formatFileSize(m.size)} · {formatDaysAgo(m.uploadedAt)}
            {m.uploadedBy ? ` ${t('raise.dealRoom.by', { name: m.uploadedBy })}` : ''}
            {m.source === 'email' ? ` · ${t('raise.dealRoom.byEmail')}` : ''}
            {isLink ? ` · ${t('raise.dealRoom.fromLink')}` : ''}
          </span>{' '}
          <MaterialReadChip m={m} />
        </div>
        <div className="raise-row-actions">
          <select aria-label={t('raise.dealRoom.kind')} value={m.kind} onChange={(e) => act('change kind', () => raiseApi.updateMaterial(m.id, { kind: e.target.value }))}>
            {!kinds.some((k) => k.id === m.kind) && <option value={m.kind}>{m.kind}</option>}
            {kinds.map((k) => (
              <option key={k.id} value={k.id}>
                {knownValueText(t, k.label)}
              </option>
            ))}
          </select>
          <button type="button" onClick={() => void download()}>
            {t('raise.dealRoom.download')}
          </button>
          <button type="button" onClick={() => setRenaming(true)}>
            {t('raise.dealRoom.rename')}
          </button>
          {m.aiStatus === 'failed' && (
            <button type="button" onClick={() => act('queue', () => raiseApi.rereadMaterial(m.id), () => flash(t('raise.dealRoom.queued')))}>
              {t('raise.load.retry')}
            </button>
          )}
          {isLink && (
            <button
              type="button"
              onClick={() =>
                act('refresh the link', () => raiseApi.refreshMaterial(m.id), (a) =>
                  flash(t((a as { changed?: boolean }).changed ? 'raise.dealRoom.linkChanged' : 'raise.dealRoom.linkSame')),
                )
              }
            >
              {t('raise.executive.refreshNow')}
            </button>
          )}
          {data.myRole !== 'banker' &&
            (removing ? (
              <>
                <button type="button" onClick={() => act('remove', () => raiseApi.deleteMaterial(m.id), () => flash(t('raise.dealRoom.removed', { title: m.title })))}>
                  {t('raise.overview.remove')}
                </button>
                <button type="button" onClick={() => setRemoving(false)}>
                  {t('raise.dealRoom.keep')}
                </button>
              </>
            ) : (
              <button type="button" aria-label={t('raise.dealRoom.removeVersion', { title: m.title, version: m.version })} onClick={() => setRemoving(true)}>
                ×
              </button>
            ))}
        </div>
      </div>
      {m.readableHint && <p className="raise-muted">{m.readableHint}</p>}
      {isLink && (
        <p className="raise-muted">
          {link ? (
            <a href={link} target="_blank" rel="noopener noreferrer">
              {m.sourceUrl}
            </a>
          ) : (
            m.sourceUrl
          )}
          {` · ${t('raise.dealRoom.checks', { cadence: cadenceLabel(m.refreshIntervalHours, true, t) })}`}
          {m.lastFetchedAt ? ` · ${t('raise.dealRoom.lastChecked', { when: formatDaysAgo(m.lastFetchedAt) })}` : ''}
          {m.fetchStatus === 'failed' && m.fetchError ? ` · ${m.fetchError}` : ''}
        </p>
      )}
      <MaterialSentTo m={m} data={data} flash={flash} reload={reload} />
      {open && (
        <div className="raise-material-body">
          {m.ai ? (
            <>
              <p>
                <FirmLinkedText text={m.ai.summary} />
              </p>
              <p className="raise-muted">
                {claimCountText(m.ai.claimCount, tCount)}
                {m.ai.asOf ? ` · ${t('raise.dealRoom.numbersAsOf', { date: m.ai.asOf })}` : ''}
                {m.ai.audience ? ` · ${t('raise.dealRoom.forAudience', { audience: m.ai.audience })}` : ''}
              </p>
              {m.ai.changesFromPrevious?.length ? (
                <>
                  <h4>{t('raise.dealRoom.whatChanged')}</h4>
                  <ul>
                    {m.ai.changesFromPrevious.map((c) => (
                      <li key={c}>
                        <FirmLinkedText text={c} />
                      </li>
                    ))}
                  </ul>
                </>
              ) : null}
              {contradicts > 0 && <p className="raise-warn">{tCount('raise.dealRoom.contradictsEarlier', contradicts)}</p>}
            </>
          ) : (
            <p className="raise-muted">
              {m.aiStatus === 'pending'
                ? t('raise.dealRoom.willSummarise')
                : m.aiError || m.readableHint || t('raise.dealRoom.nothingRead')}
            </p>
          )}
          {m.notes && <p>{t('raise.dealRoom.notes', { notes: m.notes })}</p>}
        </div>
      )}
      {renaming && (
        <TextPromptDialog
          title={t('raise.dealRoom.title')}
          label={t('raise.dealRoom.title')}
          initial={m.title}
          onCancel={() => setRenaming(false)}
          onSubmit={(text) => {
            // The dialog closes first, whatever the text turns out to be, so it does not wait for
            // the request.
            setRenaming(false);
            const title = text.trim();
            // A blank title or one that differs only by outer spaces sends nothing: "Deck " for a
            // file called "Deck" is trimmed to the same text and stops here.
            if (!title || title === m.title) return;
            // Sends the title alone, just as the kind select sends the kind alone, so neither
            // overwrites the other's field with an older value.
            act('rename', () => raiseApi.updateMaterial(m.id, { title }));
          }}
        />
      )}
    </li>
  );
}
