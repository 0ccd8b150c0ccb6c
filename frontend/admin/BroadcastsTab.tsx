/*
 * Lists the broadcasts with their figures, opens a form for a new one and shows one broadcast's
 * details in a window over the page. The list and the selected broadcast belong to the parent, and
 * changes go out through its callbacks. Kept here are the form draft, whether the form is open,
 * and the details fetched for the window. Opening the window takes two pieces of data: the
 * selected list entry gives the title at once, and the fetched details fill the body when they
 * arrive.
 */
import { useState } from 'react';
import { CircleCheck, ClipboardList, Eye, Inbox, Loader, Megaphone, Plus, RefreshCw, Send, Trash2, Users, X, Circle } from 'lucide-react';
import { useEscapeClose } from '../core/device';
import { useBackdropClick } from '../core/widgets';
import type { AdminBroadcast, BroadcastDetails, BroadcastList, NewBroadcastRequest } from './broadcastTypes';
import { EMPTY_FORM } from './broadcastForm';
import { BroadcastFormView } from './BroadcastFormView';
import { PlatformBadge, TypeBadge } from './broadcastLooks';
import { formatAdminRelativeTime } from './adminTime';
import { AdminStatCard } from './adminWidgets';
import { formatDateTime } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * Contract with the parent, which does the requests. The boolean results of onUpdate, onDelete and
 * onPush are not used in this tab, so reporting their failures and refreshing the list are up to
 * the parent.
 */
export interface BroadcastsTabProps {
  broadcasts: BroadcastList;
  loading: boolean;
  onRefresh: () => void;
  /**
   * A truthy result means the broadcast was made, and the form is then cleared and closed. A falsy
   * one leaves the draft open for another attempt.
   */
  onCreate: (form: NewBroadcastRequest) => Promise<unknown>;
  onUpdate: (id: string, changes: { active: boolean }) => Promise<boolean>;
  onDelete: (id: string) => Promise<boolean>;
  onPush: (id: string) => Promise<boolean>;
  /**
   * Null means the details could not be had, and the window then shows its failure text.
   */
  onViewDetails: (id: string) => Promise<BroadcastDetails | null>;
  /**
   * Also the open flag of the details window: null closes it.
   */
  selectedBroadcast: AdminBroadcast | null;
  setSelectedBroadcast: (b: AdminBroadcast | null) => void;
}

/**
 * One entry of the list, with no state of its own; confirmations are asked by the parent component
 * before a push or delete. The view figures prefer the broadcast's own totalUsers and fall back to
 * the list-wide number. With 5 views, no own total and a list total of 40, the text gets 5 and 40,
 * and a missing percentage is passed as 0 rather than computed.
 */
function BroadcastListItem({ b, totalUsers, onView, onPush, onToggle, onDelete }: { b: AdminBroadcast; totalUsers: number; onView: () => void; onPush: () => void; onToggle: () => void; onDelete: () => void }) {
  const { t, language } = useAdminTexts();
  // Names the action a click would perform, not the present state: an active broadcast offers
  // deactivation. The same text serves as tooltip and accessible label.
  const toggle = b.active ? t('admin.broadcasts.deactivate') : t('admin.broadcasts.activate');
  return (
    <li className={`broadcast-item${b.active ? '' : ' inactive'}`} data-broadcast={b.title}>
      <div className="broadcast-item-row">
        <TypeBadge type={b.type} />
        <PlatformBadge broadcast={b} />
        {b.type === 'feature' ? (
          <span className="broadcast-version" title={t('admin.broadcasts.versionTitle')}>
            {b.minVersion ? `v${b.minVersion}+` : t('admin.broadcasts.noVersion')}
          </span>
        ) : null}
        <strong className="broadcast-title">{b.title}</strong>
        {b.active ? null : <span className="broadcast-inactive">{t('admin.broadcasts.inactive')}</span>}
        <span className="admin-header-spacer" />
        <button type="button" title={t('admin.broadcasts.viewDetails')} aria-label={t('admin.broadcasts.viewDetails')} onClick={onView}>
          <Eye size={14} />
        </button>
        {/* The service pushes only active broadcasts, so an inactive one offers no push. */}
        {b.active ? (
          <button type="button" title={t('admin.broadcasts.push')} aria-label={t('admin.broadcasts.push')} onClick={onPush}>
            <Send size={14} />
          </button>
        ) : null}
        <button type="button" title={toggle} aria-label={toggle} onClick={onToggle}>
          {b.active ? <CircleCheck size={14} color="#16a34a" /> : <Circle size={14} />}
        </button>
        <button type="button" title={t('admin.broadcasts.delete')} aria-label={t('admin.broadcasts.delete')} onClick={onDelete}>
          <Trash2 size={14} />
        </button>
      </div>
      <p className="broadcast-message">{b.message}</p>
      {b.imageUrl ? <img className="broadcast-image-shown" src={b.imageUrl} alt="" /> : null}
      <div className="broadcast-footer">
        <span>
          <Eye size={12} aria-hidden="true" /> {t('admin.broadcasts.viewed', { views: b.viewCount ?? 0, total: b.totalUsers ?? totalUsers, percent: b.viewPercentage ?? 0 })}
        </span>
        {b.pushedAt ? (
          <span>
            <Send size={12} aria-hidden="true" /> {t('admin.broadcasts.pushed', { when: formatAdminRelativeTime(b.pushedAt, Date.now(), language) })}
          </span>
        ) : null}
        <span>{t('admin.broadcasts.created', { when: formatAdminRelativeTime(b.createdAt, Date.now(), language) })}</span>
      </div>
    </li>
  );
}

/**
 * Overlay that closes through its button, through Escape and through the backdrop. The header uses
 * the selected list entry, so the title is there while the details are still loading. The body
 * reads the fetched details instead, which may be newer than the entry.
 */
function DetailsWindow({ selected, details, loading, onClose }: { selected: AdminBroadcast; details: BroadcastDetails | null; loading: boolean; onClose: () => void }) {
  const { t, language } = useAdminTexts();
  // The returned handlers are spread on the overlay, the outer element, and not on the dialogue
  // inside it.
  const backdrop = useBackdropClick(onClose);
  useEscapeClose(onClose, true);
  // Exactly one of three bodies is chosen. Loading is tested first because details may still hold
  // the previously viewed broadcast while a new request runs.
  let body;
  if (loading) {
    body = (
      <p role="status">
        <Loader size={16} className="admin-spinner" aria-hidden="true" /> {t('admin.broadcasts.loadingDetails')}
      </p>
    );
  } else if (!details) {
    body = <p>{t('admin.broadcasts.detailsFailed')}</p>;
  } else {
    // Missing counts are shown as 0, and no list-wide total is available here as a fallback,
    // unlike in the list entry. The viewers are keyed by email, so an address should occur once.
    body = (
      <>
        <dl className="broadcast-details-grid">
          <dt>{t('admin.broadcasts.type')}</dt>
          <dd>
            <TypeBadge type={details.type} />
          </dd>
          <dt>{t('admin.broadcasts.status')}</dt>
          <dd>{details.active ? t('admin.broadcasts.active') : t('admin.broadcasts.inactive')}</dd>
          <dt>{t('admin.broadcasts.views')}</dt>
          <dd>
            {details.viewCount ?? 0} / {details.totalUsers ?? 0} ({details.viewPercentage ?? 0}%)
          </dd>
          <dt>{t('admin.broadcasts.createdAt')}</dt>
          <dd>{formatDateTime(language, details.createdAt)}</dd>
          {details.pushedAt ? (
            <>
              <dt>{t('admin.broadcasts.lastPushed')}</dt>
              <dd>{formatDateTime(language, details.pushedAt)}</dd>
            </>
          ) : null}
        </dl>
        <h5>{t('admin.broadcasts.message')}</h5>
        <p className="broadcast-message">{details.message}</p>
        {details.imageUrl ? (
          <>
            <h5>{t('admin.broadcasts.image')}</h5>
            <img className="broadcast-image-shown" src={details.imageUrl} alt="" />
          </>
        ) : null}
        <h5>
          <Eye size={13} aria-hidden="true" /> {t('admin.broadcasts.viewers', { count: details.viewers.length })}
        </h5>
        {details.viewers.length === 0 ? (
          <p>{t('admin.broadcasts.noViewers')}</p>
        ) : (
          <ul className="broadcast-viewers">
            {details.viewers.map((v) => (
              <li key={v.email}>
                {v.email} <span>{formatAdminRelativeTime(v.viewedAt, Date.now(), language)}</span>
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }
  return (
    <div className="broadcast-details-overlay" {...backdrop}>
      <div className="broadcast-details" role="dialog" aria-label={selected.title}>
        <header>
          <h4>{selected.title}</h4>
          <button type="button" className="admin-icon-button" aria-label={t('admin.broadcasts.closeDetails')} title={t('admin.broadcasts.close')} onClick={onClose}>
            <X size={16} />
          </button>
        </header>
        {body}
      </div>
    </div>
  );
}

/**
 * The hooks stand before the early return for loading, because React needs them called in the same
 * order on each render. The two counts in the stat cards come from the list itself, while the user
 * total is supplied with it.
 */
export function BroadcastsTab(p: BroadcastsTabProps) {
  const { t } = useAdminTexts();
  const [showForm, setShowForm] = useState(false);
  // Held here rather than in the form component, so closing the form with the cancel button and
  // opening it again brings the draft back. It returns to EMPTY_FORM after a successful create.
  const [form, setForm] = useState<NewBroadcastRequest>(EMPTY_FORM);
  const [details, setDetails] = useState<BroadcastDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);
  // A missing list is treated as an empty one, which gives zero in the stat cards and the empty
  // text below them.
  const list = p.broadcasts.broadcasts ?? [];
  const totalUsers = p.broadcasts.totalUsers ?? 0;

  // The full-page spinner is limited to the case with nothing to show. During a refresh with
  // entries present the list stays on screen, and so do an open form and details window.
  if (p.loading && list.length === 0) {
    return (
      <div className="admin-loading" role="status">
        <Loader size={20} className="admin-spinner" aria-hidden="true" /> {t('admin.broadcasts.loading')}
      </div>
    );
  }

  const view = async (b: AdminBroadcast) => {
    // Selecting first opens the window straight away with its title, before the request has been
    // answered.
    p.setSelectedBroadcast(b);
    // Set before the request so that the window shows the spinner and not the details of the
    // broadcast viewed before.
    setDetailsLoading(true);
    // A null result replaces the older details too, so a failed request shows the failure text and
    // not another broadcast's data.
    setDetails(await p.onViewDetails(b.id));
    setDetailsLoading(false);
  };
  const create = async () => {
    const made = await p.onCreate(form);
    // The form is reset and hidden on success alone. The form component awaits this function, so
    // its button shows progress until the parent has answered.
    if (made) {
      setForm(EMPTY_FORM);
      setShowForm(false);
    }
  };

  return (
    <div className="admin-broadcasts">
      <div className="admin-tab-heading">
        <div>
          <h3>
            <Megaphone size={16} aria-hidden="true" /> {t('admin.broadcasts.title')}
          </h3>
          <p className="admin-note">{t('admin.broadcasts.intro')}</p>
        </div>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-icon-button" title={t('admin.broadcasts.refresh')} aria-label={t('admin.broadcasts.refresh')} onClick={p.onRefresh}>
          <RefreshCw size={15} />
        </button>
        <button type="button" className="admin-primary" onClick={() => setShowForm(!showForm)}>
          {showForm ? (
            <>
              <X size={14} aria-hidden="true" /> {t('admin.broadcasts.cancel')}
            </>
          ) : (
            <>
              <Plus size={14} aria-hidden="true" /> {t('admin.broadcasts.newBroadcast')}
            </>
          )}
        </button>
      </div>
      {showForm ? <BroadcastFormView form={form} setForm={setForm} onCreate={create} /> : null}
      <div className="stat-grid">
        <AdminStatCard icon={Megaphone} label={t('admin.broadcasts.total')} value={list.length} subtext={t('admin.broadcasts.allTime')} />
        <AdminStatCard icon={CircleCheck} label={t('admin.broadcasts.active')} value={list.filter((b) => b.active).length} subtext={t('admin.broadcasts.visible')} />
        <AdminStatCard icon={Users} label={t('admin.broadcasts.totalUsers')} value={totalUsers} subtext={t('admin.broadcasts.canReceive')} />
      </div>
      <h3>
        <ClipboardList size={16} aria-hidden="true" /> {t('admin.broadcasts.all')}
      </h3>
      {list.length === 0 ? (
        <p className="admin-empty">
          <Inbox size={16} aria-hidden="true" /> {t('admin.broadcasts.empty')}
        </p>
      ) : (
        <ul className="broadcast-list">
          {list.map((b) => (
            <BroadcastListItem
              key={b.id}
              b={b}
              totalUsers={totalUsers}
              onView={() => void view(b)}
              onPush={() => {
                // A push asks first and names the title, so the admin can check which broadcast is
                // meant. Toggling active skips this question, since a second click reverses it.
                if (window.confirm(t('admin.broadcasts.confirmPush', { title: b.title }))) void p.onPush(b.id);
              }}
              onToggle={() => void p.onUpdate(b.id, { active: !b.active })}
              onDelete={() => {
                // Deletion is confirmed with the title as well; declining leaves the list
                // untouched and sends nothing.
                if (window.confirm(t('admin.broadcasts.confirmDelete', { title: b.title }))) void p.onDelete(b.id);
              }}
            />
          ))}
        </ul>
      )}
      {p.selectedBroadcast ? <DetailsWindow selected={p.selectedBroadcast} details={details} loading={detailsLoading} onClose={() => p.setSelectedBroadcast(null)} /> : null}
    </div>
  );
}
