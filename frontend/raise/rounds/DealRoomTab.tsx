// The Deal room: the round's files by kind and version, watched links, the claim ledger and contradictions.

import { useRef, useState, type DragEvent } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { failed } from '../model/drawerTypes';
import { ClaimLedgerCard, ContradictionsCard, type Contradiction, type LedgerRow } from './DealRoomLedger';
import { MaterialRow, type Material } from './MaterialRow';
import { groupMaterials, leftOutText, LINK_CADENCES, pickDropFiles, uploadToast } from './roundsModel';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { knownValueText } from '../model/raiseVocabulary';
import { interfaceCount } from '../../core/i18n/interfaceText';
import './rounds.css';

/**
 * The shape of one answer from the materials query. The tiles, the grouped files, the
 * contradictions card and the ledger are drawn from the same answer, so one reload moves them
 * together.
 */
interface MaterialsState {
  materials: Material[];
  stats: { total: number; claims: number; openContradictions: number; pending: number };
  contradictions: Contradiction[];
  ledger: LedgerRow[];
  aiConfigured: boolean;
}

/** The mailbox the pipeline's mail goes to when the raise names none of its own. */
const DEFAULT_RAISE_MAILBOX = 'raise@quillvane.app';

/**
 * Resolves to the bare base64 of a file, as the upload request carries it. The caller passes the
 * error sentence already translated, because it becomes the message of the rejection and ends up
 * in front of the user.
 */
function readBase64(file: File, unreadable: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL has a header before its payload, so "data:text/plain;base64,SGk=" becomes "SGk=".
    // The pattern stops at the first comma, and base64 has no commas, so the payload is left
    // whole.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error(unreadable));
    reader.readAsDataURL(file);
  });
}

/**
 * A zero is still shown as a number here, while an empty or absent hint drops its line. The warn
 * flag changes the colour class and nothing else.
 */
function Kpi({ label, value, hint, warn }: { label: string; value: number; hint?: string; warn?: boolean }) {
  return (
    <div className={`raise-kpi${warn ? ' raise-tone-warn' : ''}`} role="group" aria-label={label}>
      <div className="raise-kpi-value">{value}</div>
      <div className="raise-kpi-label">{label}</div>
      {hint && <div className="raise-kpi-hint">{hint}</div>}
    </div>
  );
}

/** The view bar's count of contradictions still to resolve. */
export function DealRoomBadge({ count }: { count: number }) {
  // With nothing left to resolve the view bar gets no badge at all, rather than a 0.
  if (count <= 0) return null;
  return (
    <span className="raise-tab-badge" title={interfaceCount('raise.dealRoom.toResolve', count)}>
      {count}
    </span>
  );
}

/**
 * Works from two sources: `data`, owned by the parent, gives the kinds and mailbox addresses,
 * while the files come from a query of its own. A change therefore has to refresh both, which is
 * what `reload` does and why it is handed down to the rows.
 */
export function DealRoomTab({ data, onChanged, flash }: { data: RaiseWorkspaceRecord; onChanged(): void; flash: Flash }) {
  const { t, tCount } = useRaiseTexts();
  // The cast to `never` lets the answer fit MaterialsState without a check, so a server reply of
  // another shape shows up at run time and not in the compiler.
  const query = useRaiseQuery<MaterialsState>('materials', () => raiseApi.materials() as Promise<never>);
  // Null means no upload is running. While it holds text, that text replaces the button's label
  // and the button is disabled.
  const [progress, setProgress] = useState<string | null>(null);
  const [over, setOver] = useState(false);
  const [url, setUrl] = useState('');
  // Kept as text because select values are strings; 'manual' stands for a link with no schedule.
  const [every, setEvery] = useState<string>('24');
  const [linking, setLinking] = useState(false);
  const [kindFilter, setKindFilter] = useState('');
  const picker = useRef<HTMLInputElement>(null);
  // The vocabulary may lack this list. The filter then offers just its "all kinds" choice.
  const kinds = (data.vocabulary.materialKinds as { id: string; label: string }[] | undefined) ?? [];
  const reload = async () => {
    // A failed refresh is swallowed so that the parent is still told about the change, and so that
    // a save that worked is not reported as failed by the caller's own catch.
    await query.reload().catch(() => undefined);
    onChanged();
  };

  // Shared by the drop zone and the file picker. It sorts out what can be taken, reads those files
  // into memory, sends them in one request, then reports and reloads.
  const upload = async (list: File[]) => {
    if (!list.length) return;
    const { take, left } = pickDropFiles(list);
    // When no file can be taken, the reason is shown as an error and no request is made. When some
    // can, the upload goes ahead and the same text is added to the success message instead.
    if (!take.length) {
      flash(leftOutText(left, t, tCount), 'error');
      return;
    }
    try {
      // Nothing is sent until the whole list has been read, so one unreadable file stops the batch
      // before the request.
      const files = [];
      for (const [i, f] of take.entries()) {
        // Counts finished files: for three files the button goes through 0, 1 and 2 of 3 here, and
        // the call after the loop shows 3 of 3 while the request is under way.
        setProgress(t('raise.dealRoom.reading', { done: i, total: take.length }));
        // Browsers give an empty type for files they do not recognise, hence the generic binary
        // type. Awaiting inside the loop reads the files one after another.
        files.push({ filename: f.name, contentType: f.type || 'application/octet-stream', data: await readBase64(f, t('raise.dealRoom.couldNotRead', { name: f.name })) });
      }
      setProgress(t('raise.dealRoom.reading', { done: take.length, total: take.length }));
      const answer = (await raiseApi.uploadMaterials(files)) as { materials: { readable?: boolean }[] };
      // Only an explicit false counts as unreadable; an answer that leaves `readable` out is
      // treated as readable.
      const message = uploadToast(answer.materials.length, answer.materials.every((m) => m.readable !== false), tCount);
      flash(left.length ? `${message} ${leftOutText(left, t, tCount)}` : message);
      await reload();
    } catch (error) {
      // `failed` returns a handler, so here it is called with the error straight away; the promise
      // chains below pass it to catch instead.
      failed('upload', flash)(error);
    } finally {
      // Runs after success and failure alike, otherwise the button would stay disabled. On success
      // it comes after the reload, so the button is busy until the refresh has ended.
      setProgress(null);
    }
  };

  const onDrop = (e: DragEvent) => {
    // Without this the browser would open the dropped file itself and leave the page.
    e.preventDefault();
    // A drop is not followed by a dragleave event, so the highlight has to be taken off here.
    setOver(false);
    // The files are copied into an array at once, because the browser empties the drag data when
    // the event is over and the upload goes on long after that.
    void upload([...e.dataTransfer.files]);
  };

  // Relies on the form's submit handler having checked that there is an address and no earlier
  // request running. The choice "24" is sent as the number 24, and 'manual' as null.
  const addLink = () => {
    setLinking(true);
    raiseApi
      .addMaterialUrl({ url: url.trim(), refreshIntervalHours: every === 'manual' ? null : Number(every) })
      .then(async (answer) => {
        flash(t('raise.dealRoom.linkAdded', { title: (answer as { material: { title: string } }).material.title }));
        // Cleared only once the server has accepted the link, so after a failure the typed address
        // is still there to try again.
        setUrl('');
        await reload();
      })
      .catch(failed('add the link', flash))
      .finally(() => setLinking(false));
  };

  // Either choice goes to the same call, which names the contradiction by its claim and material
  // together. The cards are updated by the reload, not by editing the list locally.
  const resolve = (c: Contradiction, resolution: 'resolved' | 'dismissed') => void raiseApi.resolveClaim(c.claimId, c.materialId, resolution).then(reload).catch(failed('resolve', flash));

  // Once there is data it stays on screen: the error text and the spinner below appear only while
  // there is none.
  const state = query.data;
  const groups = state ? groupMaterials(state.materials, kinds, kindFilter) : [];
  // Only the first address is shown; the default steps in when the list is empty.
  const address = data.raiseAddresses[0] ?? DEFAULT_RAISE_MAILBOX;
  return (
    <div className="raise-rounds">
      <section className="raise-card" data-raise-help="materials.dropzone" aria-label={t('raise.activity.dealRoom')}>
        <h3>{t('raise.activity.dealRoom')}</h3>
        <p className="raise-muted">{t('raise.dealRoom.intro')}</p>
        <div
          className={`raise-drop${over ? ' raise-drop-over' : ''}`}
          onDragOver={(e) => {
            // An element accepts drops only if dragover is cancelled; without this line the drop
            // handler would not run.
            e.preventDefault();
            setOver(true);
          }}
          onDragLeave={() => setOver(false)}
          onDrop={onDrop}
          data-testid="raise-dropzone"
        >
          {t(over ? 'raise.dealRoom.dropToAdd' : 'raise.dealRoom.dragHere')}{' '}
          <button type="button" disabled={progress !== null} onClick={() => picker.current?.click()}>
            {progress ?? t('raise.dealRoom.choose')}
          </button>
          <input
            ref={picker}
            type="file"
            multiple
            hidden
            aria-label={t('raise.dealRoom.filesToAdd')}
            onChange={(e) => {
              // Copied before the input is cleared, since clearing it also empties the list it
              // handed out.
              const files = [...(e.target.files ?? [])];
              // Cleared so the same file can be chosen again.
              e.target.value = '';
              void upload(files);
            }}
          />
        </div>
        <p className="raise-muted">
          {t('raise.dealRoom.emailFiles', { address })}
        </p>
        <form
          className="raise-row-actions"
          onSubmit={(e) => {
            e.preventDefault();
            // Repeats the conditions that disable the submit button, so an address of spaces or a
            // second submit during a request does nothing.
            if (url.trim() && !linking) addLink();
          }}
        >
          <input aria-label={t('raise.dealRoom.linkToWatch')} placeholder={t('raise.dealRoom.linkHint')} value={url} onChange={(e) => setUrl(e.target.value)} />
          <select aria-label={t('raise.dealRoom.howOften')} value={every} onChange={(e) => setEvery(e.target.value)}>
            {LINK_CADENCES.map((c) => (
              <option key={c.key} value={c.hours == null ? 'manual' : String(c.hours)}>
                {t(`raise.dealRoom.cadence.${c.key}`)}
              </option>
            ))}
          </select>
          <button type="submit" disabled={!url.trim() || linking}>
            {t(linking ? 'raise.dealRoom.fetching' : 'raise.dealRoom.addLink')}
          </button>
        </form>
        {state && (
          <div className="raise-tiles">
            <Kpi label={t('raise.dealRoom.files')} value={state.stats.total} />
            <Kpi label={t('raise.dealRoom.claimsTile')} value={state.stats.claims} />
            <Kpi label={t('raise.dealRoom.contradictionsTile')} value={state.stats.openContradictions} warn={state.stats.openContradictions > 0} />
            <Kpi label={t('raise.dealRoom.waiting')} value={state.stats.pending} hint={t(state.aiConfigured ? 'raise.dealRoom.nextSync' : 'raise.dealRoom.needsKey')} />
          </div>
        )}
      </section>
      {query.error && !state ? (
        <p role="alert">{query.error.message}</p>
      ) : !state ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.dealRoom.loading')} />
      ) : (
        <>
          <section className="raise-card" data-raise-help="materials.files" aria-label={t('raise.dealRoom.files')}>
            <div className="raise-card-head">
              <h3>{t('raise.dealRoom.files')}</h3>
              <select aria-label={t('raise.dealRoom.filterKind')} value={kindFilter} onChange={(e) => setKindFilter(e.target.value)}>
                <option value="">{t('raise.dealRoom.allKinds')}</option>
                {kinds.map((k) => (
                  <option key={k.id} value={k.id}>
                    {knownValueText(t, k.label)}
                  </option>
                ))}
              </select>
            </div>
            {groups.length ? (
              groups.map((g) => (
                <div key={g.kind} role="group" aria-label={knownValueText(t, g.label)}>
                  <h4>
                    {knownValueText(t, g.label)} <span className="raise-muted">· {t('raise.dealRoom.current', { version: g.current })}</span>
                  </h4>
                  <ul>
                    {g.items.map((m) => (
                      <MaterialRow key={m.id} m={m} data={data} flash={flash} reload={reload} />
                    ))}
                  </ul>
                </div>
              ))
            ) : (
              <p className="raise-muted">{t('raise.dealRoom.empty')}</p>
            )}
          </section>
          {state.contradictions.length > 0 && <ContradictionsCard contradictions={state.contradictions} resolve={resolve} />}
          <ClaimLedgerCard ledger={state.ledger} />
        </>
      )}
    </div>
  );
}
