// Who on the board or among the shareholders knows someone at which firm, and the monthly board update.

import { useState, type FormEvent } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatShortDate } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { boardUpdateText, INTRO_STATUSES, type BoardConnection, type BoardIntros, type BoardUpdate } from './leadModel';

interface Props {
  data: RaiseWorkspaceRecord;
  onSelect: (id: string) => void;
  flash: Flash;
}

/**
 * Serves as both the starting state and the reset after a successful add. Each field is a string,
 * which keeps the inputs controlled from the first render.
 */
const EMPTY_FORM = { name: '', role: '', prospectId: '', contact: '' };

/**
 * Server data comes from the board query, while the add form and a freshly written update live in
 * local state. Changes to people and intros go through send, which reloads the query, so the list
 * shows what the server holds and is not edited locally.
 */
export function BoardIntrosCard({ data, onSelect, flash }: Props) {
  const { t } = useRaiseTexts();
  // The cast to Promise<never> satisfies the expected type without checking the answer, so
  // BoardIntros has to be kept in step with what the endpoint returns.
  const board = useRaiseQuery<BoardIntros>('board', () => raiseApi.board() as Promise<never>);
  const [form, setForm] = useState(EMPTY_FORM);
  const [writing, setWriting] = useState(false);
  // Stays null until an update is written while this card is mounted; from then on it takes
  // precedence over the stored list.
  const [written, setWritten] = useState<BoardUpdate | null>(null);
  const banker = data.myRole === 'banker';

  // Runs a change, then refreshes the board, and resolves to true or false so callers need no
  // catch of their own. A failed reload is swallowed on purpose: the change has been saved by
  // then, and reporting an error would suggest it had not. The what text appears only in the
  // console message.
  const send = (what: string, request: () => Promise<unknown>) =>
    request()
      .then(() => board.reload().catch(() => undefined))
      .then(() => true)
      .catch((e: Error) => {
        console.error(`Failed to ${what}:`, e.message, e.stack);
        flash(e.message, 'error');
        return false;
      });

  const add = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A contact is sent only together with a chosen firm; one typed without a firm is left out of
    // the request.
    const links = form.prospectId ? [{ prospectId: form.prospectId, contact: form.contact }] : [];
    // The form is cleared only when send reports true, so a rejected request leaves the typed
    // values in place for another try.
    void send('add connection', () => raiseApi.addConnection({ name: form.name, role: form.role, links })).then((ok) => ok && setForm(EMPTY_FORM));
  };
  // Serves two selects: changing the status of an existing link, and adding a firm to a person,
  // which starts at not_asked.
  const setIntro = (c: BoardConnection, prospectId: string, status: string) => void send('update intro', () => raiseApi.setIntro(c.id, { prospectId, status }));
  // Does not go through send because it needs the answer itself, not just whether the request
  // succeeded. The writing flag disables the button meanwhile and is cleared in finally, on
  // success and failure alike.
  const write = () => {
    setWriting(true);
    raiseApi
      .writeBoardUpdate()
      .then((answer) => {
        // Stored before the reload, so the new text is shown even if refreshing the board fails.
        setWritten((answer as { update: BoardUpdate }).update);
        // Returned so that writing stays true until the reload has settled; its own catch keeps a
        // reload failure out of the error message below.
        return board.reload().catch(() => undefined);
      })
      .catch((e: Error) => {
        console.error('Failed to write the update:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setWriting(false));
  };

  const b = board.data;
  // An update written here wins, then the first one in the stored list. It is null while the board
  // loads or when there are no updates, and the article is then left out.
  const shown = written ?? b?.updates[0] ?? null;
  // Both handlers are given to one then call, so the second handles only a rejected clipboard
  // write, such as a denied permission, and not an error thrown while reporting success.
  const copy = (u: BoardUpdate) =>
    navigator.clipboard.writeText(boardUpdateText(u, t)).then(
      () => flash(t('raise.lead.copied')),
      (e: Error) => {
        console.error('Copy failed:', e.message, e.stack);
        // The user sees a translated message here, while the browser's own error text goes to the
        // console only.
        flash(t('raise.lead.copyFailed'), 'error');
      },
    );
  return (
    <section className="raise-card" aria-label={t('raise.lead.board')}>
      <h3 data-raise-help="strategy.board">
        {t('raise.lead.board')} <span className="raise-muted">{t('raise.lead.boardHint')}</span>
      </h3>
      {!banker && (
        <button type="button" disabled={writing || !b?.aiConfigured} title={b?.aiConfigured ? t('raise.lead.writeTitle') : t('raise.lead.needsKey')} onClick={write}>
          {t(writing ? 'raise.lead.writing' : 'raise.lead.write')}
        </button>
      )}
      {!b ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.lead.loadingBoard')} />
      ) : (
        <>
          {b.connections.length === 0 ? (
            <p className="raise-empty">{t('raise.lead.boardEmpty')}</p>
          ) : (
            <ul className="raise-board-people">
              {b.connections.map((c) => {
                // Collected into a set per person so the filter below is one lookup per firm.
                const linked = new Set(c.links.map((l) => l.prospectId));
                // Leaves out firms this person is already linked to, so the picker cannot add the
                // same one twice. With links to A and firms A, B and C it offers B and C.
                const unlinked = data.prospects.filter((p) => !linked.has(p.id));
                // The firm picker at the end of each item has a fixed empty value, so it acts as a
                // menu: a choice sends the link and the select falls back to its prompt. The empty
                // option is ignored by the check in its handler.
                return (
                  <li key={c.id} aria-label={c.name}>
                    <strong>
                      <FirmLinkedText text={c.name} />
                    </strong>
                    {c.role && ` · ${c.role}`}{' '}
                    <button type="button" aria-label={t('raise.lead.removeNamed', { name: c.name })} onClick={() => void send('remove connection', () => raiseApi.deleteConnection(c.id))}>
                      ×
                    </button>
                    {c.links.map((l) => (
                      <div key={l.prospectId} className="raise-board-link">
                        <button type="button" className="raise-firm-link" onClick={() => onSelect(l.prospectId)}>
                          {l.prospectName}
                        </button>
                        {l.contact && ` (${l.contact})`}{' '}
                        <select aria-label={t('raise.lead.introTo', { name: l.prospectName })} value={l.status} onChange={(e) => setIntro(c, l.prospectId, e.target.value)}>
                          {INTRO_STATUSES.map((id) => (
                            <option key={id} value={id}>
                              {t(`raise.lead.intro.${id}`)}
                            </option>
                          ))}
                        </select>
                      </div>
                    ))}
                    <select aria-label={t('raise.lead.addFund', { name: c.name })} value="" onChange={(e) => e.target.value && setIntro(c, e.target.value, 'not_asked')}>
                      <option value="">{t('raise.lead.knowsSomeone')}</option>
                      {unlinked.map((p) => (
                        <option key={p.id} value={p.id}>
                          {p.name}
                        </option>
                      ))}
                    </select>
                  </li>
                );
              })}
            </ul>
          )}
          <form className="raise-inline-form" onSubmit={add} aria-label={t('raise.lead.addPerson')}>
            <input required aria-label={t('raise.lead.name')} placeholder={t('raise.lead.name')} value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
            <input aria-label={t('raise.lead.role')} placeholder={t('raise.lead.role')} value={form.role} onChange={(e) => setForm({ ...form, role: e.target.value })} />
            <select aria-label={t('raise.lead.knowsOptional')} value={form.prospectId} onChange={(e) => setForm({ ...form, prospectId: e.target.value })}>
              <option value="">{t('raise.lead.knowsOptional')}</option>
              {data.prospects.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
            <input aria-label={t('raise.lead.contactThere')} placeholder={t('raise.lead.contactThere')} value={form.contact} onChange={(e) => setForm({ ...form, contact: e.target.value })} />
            <button type="submit">{t('raise.overview.add')}</button>
          </form>
          {shown && (
            <article className="raise-board-update" aria-label={t('raise.lead.boardUpdate')}>
              <h4>
                <FirmLinkedText text={shown.subject} /> <span className="raise-muted">· {formatShortDate(shown.writtenAt)}</span>
              </h4>
              <p className="raise-pre">
                <FirmLinkedText text={shown.body} />
              </p>
              <h5>{t('raise.lead.asksOfBoard')}</h5>
              <ul>
                {shown.asks.map((a) => (
                  <li key={a}>
                    <FirmLinkedText text={a} />
                  </li>
                ))}
              </ul>
              <button type="button" className="raise-link" onClick={() => void copy(shown)}>
                {t('raise.lead.copyUpdate')}
              </button>
            </article>
          )}
        </>
      )}
    </section>
  );
}
