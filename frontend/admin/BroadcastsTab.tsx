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
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

export interface BroadcastsTabProps {
  broadcasts: BroadcastList;
  loading: boolean;
  onRefresh: () => void;
  onCreate: (form: NewBroadcastRequest) => Promise<unknown>;
  onUpdate: (id: string, changes: { active: boolean }) => Promise<boolean>;
  onDelete: (id: string) => Promise<boolean>;
  onPush: (id: string) => Promise<boolean>;
  onViewDetails: (id: string) => Promise<BroadcastDetails | null>;
  selectedBroadcast: AdminBroadcast | null;
  setSelectedBroadcast: (b: AdminBroadcast | null) => void;
}

function BroadcastListItem({ b, totalUsers, onView, onPush, onToggle, onDelete }: { b: AdminBroadcast; totalUsers: number; onView: () => void; onPush: () => void; onToggle: () => void; onDelete: () => void }) {
  return (
    <li className={`broadcast-item${b.active ? '' : ' inactive'}`} data-broadcast={b.title}>
      <div className="broadcast-item-row">
        <TypeBadge type={b.type} />
        <PlatformBadge broadcast={b} />
        {b.type === 'feature' ? (
          <span className="broadcast-version" title="Shown from this installed version">
            {b.minVersion ? `v${b.minVersion}+` : 'No version'}
          </span>
        ) : null}
        <strong className="broadcast-title">{b.title}</strong>
        {b.active ? null : <span className="broadcast-inactive">Inactive</span>}
        <span className="admin-header-spacer" />
        <button type="button" title="View details" aria-label="View details" onClick={onView}>
          <Eye size={14} />
        </button>
        {/* The service pushes only active broadcasts, so an inactive one offers no push. */}
        {b.active ? (
          <button type="button" title="Push to all users" aria-label="Push to all users" onClick={onPush}>
            <Send size={14} />
          </button>
        ) : null}
        <button type="button" title={b.active ? 'Deactivate' : 'Activate'} aria-label={b.active ? 'Deactivate' : 'Activate'} onClick={onToggle}>
          {b.active ? <CircleCheck size={14} color="#16a34a" /> : <Circle size={14} />}
        </button>
        <button type="button" title="Delete" aria-label="Delete" onClick={onDelete}>
          <Trash2 size={14} />
        </button>
      </div>
      <p className="broadcast-message">{b.message}</p>
      {b.imageUrl ? <img className="broadcast-image-shown" src={b.imageUrl} alt="" /> : null}
      <div className="broadcast-footer">
        <span>
          <Eye size={12} aria-hidden="true" /> {b.viewCount ?? 0} / {b.totalUsers ?? totalUsers} viewed ({b.viewPercentage ?? 0}%)
        </span>
        {b.pushedAt ? (
          <span>
            <Send size={12} aria-hidden="true" /> Pushed: {formatAdminRelativeTime(b.pushedAt)}
          </span>
        ) : null}
        <span>Created: {formatAdminRelativeTime(b.createdAt)}</span>
      </div>
    </li>
  );
}

function DetailsWindow({ selected, details, loading, onClose }: { selected: AdminBroadcast; details: BroadcastDetails | null; loading: boolean; onClose: () => void }) {
  const backdrop = useBackdropClick(onClose);
  useEscapeClose(onClose, true);
  let body;
  if (loading) {
    body = (
      <p role="status">
        <Loader size={16} className="admin-spinner" aria-hidden="true" /> Loading details...
      </p>
    );
  } else if (!details) {
    body = <p>Failed to load details.</p>;
  } else {
    body = (
      <>
        <dl className="broadcast-details-grid">
          <dt>Type:</dt>
          <dd>
            <TypeBadge type={details.type} />
          </dd>
          <dt>Status:</dt>
          <dd>{details.active ? 'Active' : 'Inactive'}</dd>
          <dt>Views:</dt>
          <dd>
            {details.viewCount ?? 0} / {details.totalUsers ?? 0} ({details.viewPercentage ?? 0}%)
          </dd>
          <dt>Created:</dt>
          <dd>{formatDateTime(interfaceLanguage(), details.createdAt)}</dd>
          {details.pushedAt ? (
            <>
              <dt>Last Pushed:</dt>
              <dd>{formatDateTime(interfaceLanguage(), details.pushedAt)}</dd>
            </>
          ) : null}
        </dl>
        <h5>Message</h5>
        <p className="broadcast-message">{details.message}</p>
        {details.imageUrl ? (
          <>
            <h5>Image</h5>
            <img className="broadcast-image-shown" src={details.imageUrl} alt="" />
          </>
        ) : null}
        <h5>
          <Eye size={13} aria-hidden="true" /> Viewers ({details.viewers.length})
        </h5>
        {details.viewers.length === 0 ? (
          <p>No one has viewed this broadcast yet.</p>
        ) : (
          <ul className="broadcast-viewers">
            {details.viewers.map((v) => (
              <li key={v.email}>
                {v.email} <span>{formatAdminRelativeTime(v.viewedAt)}</span>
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
          <button type="button" className="admin-icon-button" aria-label="Close details" title="Close" onClick={onClose}>
            <X size={16} />
          </button>
        </header>
        {body}
      </div>
    </div>
  );
}

export function BroadcastsTab(p: BroadcastsTabProps) {
  const [showForm, setShowForm] = useState(false);
  const [form, setForm] = useState<NewBroadcastRequest>(EMPTY_FORM);
  const [details, setDetails] = useState<BroadcastDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const list = p.broadcasts.broadcasts ?? [];
  const totalUsers = p.broadcasts.totalUsers ?? 0;

  if (p.loading && list.length === 0) {
    return (
      <div className="admin-loading" role="status">
        <Loader size={20} className="admin-spinner" aria-hidden="true" /> Loading broadcasts...
      </div>
    );
  }

  const view = async (b: AdminBroadcast) => {
    p.setSelectedBroadcast(b);
    setDetailsLoading(true);
    setDetails(await p.onViewDetails(b.id));
    setDetailsLoading(false);
  };
  const create = async () => {
    const made = await p.onCreate(form);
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
            <Megaphone size={16} aria-hidden="true" /> Broadcast Messages
          </h3>
          <p className="admin-note">Send announcements to all users. Messages appear on their next login or can be pushed immediately.</p>
        </div>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-icon-button" title="Refresh" aria-label="Refresh" onClick={p.onRefresh}>
          <RefreshCw size={15} />
        </button>
        <button type="button" className="admin-primary" onClick={() => setShowForm(!showForm)}>
          {showForm ? (
            <>
              <X size={14} aria-hidden="true" /> Cancel
            </>
          ) : (
            <>
              <Plus size={14} aria-hidden="true" /> New Broadcast
            </>
          )}
        </button>
      </div>
      {showForm ? <BroadcastFormView form={form} setForm={setForm} onCreate={create} /> : null}
      <div className="stat-grid">
        <AdminStatCard icon={Megaphone} label="Total Broadcasts" value={list.length} subtext="All time" />
        <AdminStatCard icon={CircleCheck} label="Active" value={list.filter((b) => b.active).length} subtext="Currently visible" />
        <AdminStatCard icon={Users} label="Total Users" value={totalUsers} subtext="Can receive broadcasts" />
      </div>
      <h3>
        <ClipboardList size={16} aria-hidden="true" /> All Broadcasts
      </h3>
      {list.length === 0 ? (
        <p className="admin-empty">
          <Inbox size={16} aria-hidden="true" /> No broadcasts yet. Create your first one above!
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
                if (window.confirm(`Push "${b.title}" to all users now?`)) void p.onPush(b.id);
              }}
              onToggle={() => void p.onUpdate(b.id, { active: !b.active })}
              onDelete={() => {
                if (window.confirm(`Delete broadcast "${b.title}"? This cannot be undone.`)) void p.onDelete(b.id);
              }}
            />
          ))}
        </ul>
      )}
      {p.selectedBroadcast ? <DetailsWindow selected={p.selectedBroadcast} details={details} loading={detailsLoading} onClose={() => p.setSelectedBroadcast(null)} /> : null}
    </div>
  );
}
