// Planning one trip together: invite contacts who use Quillvane, copy a reusable invite link, see the
// members, remove (owner) or leave, and choose whether to hear about the owner's plans.

import { useEffect, useMemo, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import type { Contact } from '../../core/contacts/contactRecord';
import type { Trip } from '../../core/trips/tripRecords';
import { useShareT } from '../useShareT';
import { contactCandidates } from '../direct/DirectShareDialog';
import { checkRecipientMembership } from '../direct/directShareClient';
import {
  createCollaborationLink,
  createTripCollaboration,
  inviteToCollaboration,
  leaveTripCollaboration,
  removeCollaborationMember,
  revokeCollaborationLink,
  setCollaborationNotifyOthers,
  type TripCollaboration,
} from '../tripCollabClient';
import { activeCollaborationMembers, buildCollaborationInviteText, getShareableTripItems, memberDisplayName, memberInitials } from '../tripCollabModel';
import { newInviteToken, newNoteKey, sealInviteToken, sealNoteKey } from './tripCollabKeys';
import { noteKeyOf, openCollaboration, rememberNoteKey, type OpenedCollaboration } from './collabSession';
import './tripCollab.css';
import { useServiceSession } from '../../core/http/useServiceSession';

type Tone = 'info' | 'success' | 'error';
const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const origin = () => (typeof window === 'undefined' ? '' : window.location.origin);
/** One empty list, so a dialog without contacts does not check membership again on every render. */
const NO_CONTACTS: readonly Contact[] = [];

export interface TripCollaborationDialogProps {
  isOpen: boolean;
  onClose: () => void;
  encryptionKey: CryptoKey | null;
  contacts?: readonly Contact[];
  trip?: Trip | null;
  collaboration?: OpenedCollaboration | null;
  /** The changed collaboration, or null with the id of one that ended. */
  onCollaborationChange?: (collaboration: OpenedCollaboration | null, endedId?: string) => void;
}

export function TripCollaborationDialog({ isOpen, onClose, encryptionKey, contacts = NO_CONTACTS, trip = null, collaboration = null, onCollaborationChange }: TripCollaborationDialogProps) {
  const authToken = useServiceSession();
  const t = useShareT();
  const [current, setCurrent] = useState<OpenedCollaboration | null>(collaboration);
  const [selected, setSelected] = useState<string[]>([]);
  const [registered, setRegistered] = useState<Set<string>>(new Set());
  const [checking, setChecking] = useState(false);
  const [filter, setFilter] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ tone: Tone; message: string }>({ tone: 'info', message: '' });
  useEscapeClose(onClose, isOpen);
  const backdrop = useBackdropClick(onClose, !busy);

  useEffect(() => {
    if (isOpen) setCurrent(collaboration);
  }, [isOpen, collaboration]);
  // A fresh start for another trip; an answer about the same one keeps its message.
  useEffect(() => {
    if (!isOpen) return;
    setSelected([]);
    setFilter('');
    setStatus({ tone: 'info', message: '' });
  }, [isOpen, trip?.id]);

  const candidates = useMemo(() => contactCandidates(contacts), [contacts]);
  useEffect(() => {
    setRegistered(new Set());
    if (!isOpen || !authToken || !candidates.length) return;
    let live = true;
    setChecking(true);
    checkRecipientMembership(authToken, [...new Set(candidates.flatMap((c) => c.emails))])
      .then((answers) => live && setRegistered(new Set(answers.filter((a) => a.registered).map((a) => a.email))))
      .catch((error: unknown) => {
        if (!live) return;
        console.error('Trip collaboration contact membership lookup failed:', (error as Error)?.message);
        setStatus({ tone: 'error', message: (error as Error)?.message || t('tripCollaboration.membershipError') });
      })
      .finally(() => live && setChecking(false));
    return () => {
      live = false;
    };
  }, [isOpen, authToken, candidates, t]);

  if (!isOpen || !trip) return null;

  const members = activeCollaborationMembers(current);
  const me = members.find((m) => m.isYou);
  const owner = me?.isOwner === true;
  const inviteUrl = current?.invite?.inviteUrl ?? '';
  const shownCandidates = candidates
    .map((c) => ({ ...c, email: c.emails.find((e) => registered.has(e)) ?? '' }))
    .filter((c) => c.email)
    .filter((c) => {
      const f = fold(filter.trim());
      return !f || fold(c.name).includes(f) || c.emails.some((e) => e.includes(f));
    });
  const anyRegistered = candidates.some((c) => c.emails.some((e) => registered.has(e)));

  const adopt = async (raw: TripCollaboration): Promise<OpenedCollaboration> => {
    const opened = await openCollaboration(raw, encryptionKey, origin());
    setCurrent(opened);
    onCollaborationChange?.(opened);
    return opened;
  };

  /** A new invite link made on this device: the token beside the note key, the token sealed under it for the service. */
  const linkFields = async (noteKey: CryptoKey) => {
    const inviteToken = newInviteToken();
    return { inviteToken, sealedToken: await sealInviteToken(inviteToken, noteKey) };
  };

  const ensureCollaboration = async (email?: string): Promise<OpenedCollaboration> => {
    if (current?.id) {
      if (!email) return current;
      return adopt((await inviteToCollaboration(authToken, current.id, { email })).collaboration);
    }
    if (!encryptionKey) throw new Error(t('tripCollaboration.noKeyForLink'));
    const noteKey = await newNoteKey();
    const made = await createTripCollaboration(authToken, {
      localTripId: text(trip.id),
      trip: { title: text(trip.title) || text(trip.destination) || 'Shared trip', destination: text(trip.destination) || null, start: text(trip.start) || null, end: text(trip.end) || null },
      items: getShareableTripItems(trip),
      keyEnvelope: await sealNoteKey(noteKey, encryptionKey),
      ...(await linkFields(noteKey)),
      ...(email ? { recipientEmail: email } : {}),
    });
    rememberNoteKey(made.collaboration.id, noteKey);
    return adopt(made.collaboration);
  };

  const run = async (logText: string, fallback: string, work: () => Promise<string | null>) => {
    setBusy(true);
    try {
      const message = await work();
      setStatus(message ? { tone: 'success', message } : { tone: 'info', message: '' });
    } catch (error) {
      console.error(logText, (error as Error)?.message, (error as Error)?.stack);
      setStatus({ tone: 'error', message: (error as Error)?.message || fallback });
    } finally {
      setBusy(false);
    }
  };

  const inviteSelected = () =>
    run('Trip collaboration invite failed:', t('tripCollaboration.inviteFailed'), async () => {
      setStatus({ tone: 'info', message: '' });
      let made: OpenedCollaboration | null = current;
      for (const email of selected) {
        made = made?.id ? await adopt((await inviteToCollaboration(authToken, made.id, { email })).collaboration) : await ensureCollaboration(email);
      }
      setSelected([]);
      return t('tripCollaboration.inviteSent');
    });

  const copyInvite = () =>
    run('Trip collaboration copy link failed:', t('tripCollaboration.copyFailed'), async () => {
      setStatus({ tone: 'info', message: '' });
      const made = current?.invite?.inviteUrl ? current : await ensureCollaboration();
      const url = made.invite?.inviteUrl;
      if (!url) throw new Error(t('tripCollaboration.linkUnavailable'));
      await navigator.clipboard.writeText(buildCollaborationInviteText({ title: text(trip.title) || made.trip?.title, destination: text(trip.destination) || made.trip?.destination, inviteUrl: url }));
      return t('tripCollaboration.linkCopied');
    });

  const rotate = () =>
    run('Trip collaboration rotate failed:', t('tripCollaboration.rotateFailed'), async () => {
      const key = current && (await noteKeyOf(current, encryptionKey));
      if (!current || !key) throw new Error(t('tripCollaboration.noKeyForLink'));
      await adopt((await createCollaborationLink(authToken, current.id, await linkFields(key))).collaboration);
      return t('tripCollaboration.linkRotated');
    });

  const revoke = () =>
    run('Trip collaboration revoke failed:', t('tripCollaboration.revokeFailed'), async () => {
      await adopt((await revokeCollaborationLink(authToken, current!.id)).collaboration);
      return t('tripCollaboration.linkRevoked');
    });

  const setNotify = (on: boolean) =>
    run('Trip collaboration notification preference failed:', t('tripCollaboration.othersNotificationsFailed'), async () => {
      await adopt((await setCollaborationNotifyOthers(authToken, current!.id, on)).collaboration);
      return null;
    });

  const remove = (memberId: string) =>
    run('Trip collaboration remove failed:', t('tripCollaboration.removeFailed'), async () => {
      const id = current!.id;
      const answer = await removeCollaborationMember(authToken, id, memberId);
      if (answer.dissolved || !answer.collaboration) {
        setCurrent(null);
        onCollaborationChange?.(null, id);
        onClose();
        return t('tripCollaboration.dissolved');
      }
      await adopt(answer.collaboration);
      return t('tripCollaboration.memberRemoved');
    });

  const leave = () =>
    run('Trip collaboration leave failed:', t('tripCollaboration.leaveFailed'), async () => {
      const id = current!.id;
      await leaveTripCollaboration(authToken, id);
      setCurrent(null);
      onCollaborationChange?.(null, id);
      onClose();
      return t('tripCollaboration.left');
    });

  const tripTitle = text(trip.title) || text(trip.destination);
  const dest = text(trip.destination);
  return (
    <div className="modal-backdrop trip-collab-backdrop" {...backdrop}>
      <section className="modal trip-collab-dialog" role="dialog" aria-modal="true" aria-labelledby="trip-collab-title">
        <header className="trip-collab-header">
          <h2 id="trip-collab-title">{t('tripCollaboration.dialogTitle')}</h2>
          <button type="button" className="trip-collab-close" aria-label={t('common.close')} onClick={onClose}>
            ✕
          </button>
        </header>
        <p className="trip-collab-trip">{tripTitle + (dest && dest !== tripTitle ? ` · ${dest}` : '')}</p>
        <p className="trip-collab-note" role="note">
          {t('tripCollaboration.serverReadableNote')}
        </p>

        <section aria-label={t('tripCollaboration.inviteContacts')}>
          <h3>{t('tripCollaboration.inviteContacts')}</h3>
          <input type="search" className="qv-field" aria-label={t('tripCollaboration.filterContacts')} placeholder={t('tripCollaboration.filterContacts')} value={filter} onChange={(e) => setFilter(e.target.value)} />
          {checking ? (
            <p>{t('tripCollaboration.loadingContacts')}</p>
          ) : !anyRegistered ? (
            <p>{t('tripCollaboration.noQuillvaneContacts')}</p>
          ) : !shownCandidates.length ? (
            <p>{t('tripCollaboration.noMatchingContacts')}</p>
          ) : (
            <ul className="trip-collab-contacts">
              {shownCandidates.map((c) => (
                <li key={c.id}>
                  <label>
                    <input
                      type="checkbox"
                      checked={selected.includes(c.email)}
                      disabled={busy}
                      onChange={() => setSelected((s) => (s.includes(c.email) ? s.filter((e) => e !== c.email) : [...s, c.email]))}
                    />
                    <span>{c.name}</span> <small>{c.email}</small>
                  </label>
                </li>
              ))}
            </ul>
          )}
          <button type="button" className="btn btn-primary" disabled={busy || !selected.length} onClick={() => void inviteSelected()}>
            {busy ? t('tripCollaboration.working') : t('tripCollaboration.inviteSelected', { count: selected.length })}
          </button>
        </section>

        <section aria-label={t('tripCollaboration.inviteLink')}>
          <h3>{t('tripCollaboration.inviteLink')}</h3>
          <p className="trip-collab-hint">{t('tripCollaboration.inviteLinkHint')}</p>
          <p className="trip-collab-url">{inviteUrl || t('tripCollaboration.linkNotCreated')}</p>
          <div className="trip-collab-actions">
            <button type="button" className="btn" disabled={busy} onClick={() => void copyInvite()}>
              {t('tripCollaboration.copyInvite')}
            </button>
            {current?.id && (
              <>
                <button type="button" className="btn" disabled={busy} onClick={() => void rotate()}>
                  {t('tripCollaboration.rotateLink')}
                </button>
                <button type="button" className="btn" disabled={busy} onClick={() => void revoke()}>
                  {t('tripCollaboration.revokeLink')}
                </button>
              </>
            )}
          </div>
        </section>

        {current?.id && me && !owner && (
          <section aria-label={t('tripCollaboration.othersNotificationsTitle')}>
            <h3>{t('tripCollaboration.othersNotificationsTitle')}</h3>
            <label className="trip-collab-switch">
              <input type="checkbox" role="switch" checked={me.notifyOthersItems === true} disabled={busy} onChange={(e) => void setNotify(e.target.checked)} />
              {t('tripCollaboration.othersNotifications')}
            </label>
            <p className="trip-collab-hint">{t('tripCollaboration.othersNotificationsHint')}</p>
          </section>
        )}

        {members.length > 0 && (
          <section aria-label={t('tripCollaboration.members')}>
            <h3>{t('tripCollaboration.members')}</h3>
            <ul className="trip-collab-members">
              {members.map((m) => (
                <li key={m.memberId}>
                  <span className="trip-collab-face" aria-hidden="true">
                    {memberInitials(m)}
                  </span>
                  <span>
                    {memberDisplayName(m)}
                    {m.isYou ? ` (${t('tripCollaboration.you')})` : ''}
                    {m.isOwner ? ` · ${t('tripCollaboration.owner')}` : ''}
                  </span>
                  {owner && !m.isYou && !m.isOwner && (
                    <button type="button" className="btn btn-small" disabled={busy} aria-label={`${t('tripCollaboration.remove')} ${memberDisplayName(m)}`} onClick={() => void remove(m.memberId)}>
                      {t('tripCollaboration.remove')}
                    </button>
                  )}
                </li>
              ))}
            </ul>
            {current?.id && !owner && (
              <button type="button" className="btn" disabled={busy} onClick={() => void leave()}>
                {t('tripCollaboration.leave')}
              </button>
            )}
          </section>
        )}

        {status.message && (
          <p className={`trip-collab-status is-${status.tone}`} role={status.tone === 'error' ? 'alert' : 'status'}>
            {status.message}
          </p>
        )}
      </section>
    </div>
  );
}
