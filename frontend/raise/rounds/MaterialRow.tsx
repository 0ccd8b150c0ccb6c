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
  aiStatus: string;
  aiError?: string | null;
  readableHint?: string | null;
  notes?: string;
  ai?: { summary: string; claimCount: number; asOf?: string; audience?: string; changesFromPrevious?: string[]; contradictions?: unknown[] } | null;
}

export function MaterialReadChip({ m }: { m: Material }) {
  if (m.aiStatus === 'read') return <span className="raise-chip raise-chip-good">Read by Claude</span>;
  if (m.aiStatus === 'pending') return <span className="raise-chip">Waiting for Claude</span>;
  if (m.aiStatus === 'failed')
    return (
      <span className="raise-chip raise-chip-bad" title={m.aiError ?? undefined}>
        Read failed
      </span>
    );
  return (
    <span className="raise-chip" title={m.readableHint ?? undefined}>
      Not readable
    </span>
  );
}

function MaterialSentTo({ m, data, flash, reload }: { m: Material; data: RaiseWorkspaceRecord; flash: Flash; reload(): Promise<void> }) {
  const [choosing, setChoosing] = useState(false);
  const [ticked, setTicked] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const sent = sentTo(m.id, [...data.prospects, ...data.insiders, ...data.deprecated]);
  const offer = notYetSent(m.id, data.prospects);
  const mark = () => {
    setSaving(true);
    raiseApi
      .shareMaterial(m.id, ticked, null)
      .then(async () => {
        flash(sentToast(m.title, m.version, ticked.length));
        setTicked([]);
        setChoosing(false);
        await reload();
      })
      .catch(failed('record the share', flash))
      .finally(() => setSaving(false));
  };
  const chip = (s: { prospect: Prospect; sentAt?: string | null; sentBy?: string | null }) => (
    <span key={s.prospect.id} className="raise-chip" title={s.sentAt ? `Sent ${formatShortDate(s.sentAt)}${s.sentBy ? ` by ${s.sentBy}` : ''}` : undefined}>
      {s.prospect.name}{' '}
      <button type="button" className="raise-link" aria-label={`Remove ${s.prospect.name}`} onClick={() => void raiseApi.unshareMaterial(m.id, s.prospect.id).then(reload).catch(failed('remove the share', flash))}>
        ×
      </button>
    </span>
  );
  return (
    <div className="raise-tags" role="group" aria-label={`Sent ${m.title} v${m.version} to`}>
      {sent.map(chip)}
      {choosing ? (
        <div className="raise-checklist">
          {offer.map((p) => (
            <label key={p.id}>
              <input type="checkbox" checked={ticked.includes(p.id)} onChange={(e) => setTicked((t) => (e.target.checked ? [...t, p.id] : t.filter((x) => x !== p.id)))} /> {p.name}
            </label>
          ))}
          <button type="button" disabled={!ticked.length || saving} onClick={mark}>
            {saving ? 'Saving…' : `Mark as sent (${ticked.length})`}
          </button>
          <button type="button" onClick={() => setChoosing(false)}>
            Cancel
          </button>
        </div>
      ) : (
        <button type="button" className="raise-link" onClick={() => setChoosing(true)}>
          + Sent to…
        </button>
      )}
    </div>
  );
}

export function MaterialRow({ m, data, flash, reload }: { m: Material; data: RaiseWorkspaceRecord; flash: Flash; reload(): Promise<void> }) {
  const [open, setOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [removing, setRemoving] = useState(false);
  const kinds = (data.vocabulary.materialKinds as { id: string; label: string }[] | undefined) ?? [];
  const isLink = m.source === 'url';
  const link = isLink ? httpAddress(m.sourceUrl) : null;
  const act = (what: string, run: () => Promise<unknown>, done?: (answer: unknown) => void) =>
    void run()
      .then(async (answer) => {
        done?.(answer);
        await reload();
      })
      .catch(failed(what, flash));
  const download = async () => {
    try {
      const res = await serviceFetch(`${raiseApi.materialFileUrl(m.id)}?download=1`);
      if (!res.ok) throw new Error(`Download failed (${res.status})`);
      downloadBlob(await res.blob(), m.filename || m.title);
    } catch (error) {
      failed('download the file', flash)(error);
    }
  };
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
            {m.uploadedBy ? ` by ${m.uploadedBy}` : ''}
            {m.source === 'email' ? ' · by email' : ''}
            {isLink ? ' · from a link' : ''}
          </span>{' '}
          <MaterialReadChip m={m} />
        </div>
        <div className="raise-row-actions">
          <select aria-label="Kind" value={m.kind} onChange={(e) => act('change kind', () => raiseApi.updateMaterial(m.id, { kind: e.target.value }))}>
            {!kinds.some((k) => k.id === m.kind) && <option value={m.kind}>{m.kind}</option>}
            {kinds.map((k) => (
              <option key={k.id} value={k.id}>
                {k.label}
              </option>
            ))}
          </select>
          <button type="button" onClick={() => void download()}>
            Download
          </button>
          <button type="button" onClick={() => setRenaming(true)}>
            Rename
          </button>
          {m.aiStatus === 'failed' && (
            <button type="button" onClick={() => act('queue', () => raiseApi.rereadMaterial(m.id), () => flash('Queued for Claude to read again'))}>
              Try again
            </button>
          )}
          {isLink && (
            <button
              type="button"
              onClick={() =>
                act('refresh the link', () => raiseApi.refreshMaterial(m.id), (a) =>
                  flash((a as { changed?: boolean }).changed ? 'The link changed, so a new version was added' : 'Checked the link — nothing has changed'),
                )
              }
            >
              Refresh now
            </button>
          )}
          {data.myRole !== 'banker' &&
            (removing ? (
              <>
                <button type="button" onClick={() => act('remove', () => raiseApi.deleteMaterial(m.id), () => flash(`${m.title} removed from the deal room`))}>
                  Remove
                </button>
                <button type="button" onClick={() => setRemoving(false)}>
                  Keep
                </button>
              </>
            ) : (
              <button type="button" aria-label={`Remove ${m.title} v${m.version}`} onClick={() => setRemoving(true)}>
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
          {` · checks ${cadenceLabel(m.refreshIntervalHours, true)}`}
          {m.lastFetchedAt ? ` · last checked ${formatDaysAgo(m.lastFetchedAt)}` : ''}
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
                {claimCountText(m.ai.claimCount)}
                {m.ai.asOf ? ` · numbers as of ${m.ai.asOf}` : ''}
                {m.ai.audience ? ` · for ${m.ai.audience}` : ''}
              </p>
              {m.ai.changesFromPrevious?.length ? (
                <>
                  <h4>What changed from the previous version</h4>
                  <ul>
                    {m.ai.changesFromPrevious.map((c) => (
                      <li key={c}>
                        <FirmLinkedText text={c} />
                      </li>
                    ))}
                  </ul>
                </>
              ) : null}
              {contradicts > 0 && <p className="raise-warn">Contradicts {contradicts} earlier {contradicts === 1 ? 'claim' : 'claims'}; see the ledger below.</p>}
            </>
          ) : (
            <p className="raise-muted">
              {m.aiStatus === 'pending'
                ? 'Claude will summarise this file, record the numbers it states and compare it with the previous version within a few minutes.'
                : m.aiError || m.readableHint || 'Nothing read yet.'}
            </p>
          )}
          {m.notes && <p>Notes: {m.notes}</p>}
        </div>
      )}
      {renaming && (
        <TextPromptDialog
          title="Title"
          label="Title"
          initial={m.title}
          onCancel={() => setRenaming(false)}
          onSubmit={(text) => {
            setRenaming(false);
            const title = text.trim();
            if (!title || title === m.title) return;
            act('rename', () => raiseApi.updateMaterial(m.id, { title }));
          }}
        />
      )}
    </li>
  );
}
