import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChartColumn, ChevronDown, ChevronUp, CircleCheck, Download, Eye, Pause, Play, Users, Video, Activity } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import type { PublishedAnalytics } from './publishClient';
import {
  analyticsCsv, csvFileName, describeEvent, formatDuration, formatFullTime, formatRelativeTime, nextSort, sortViewerRows, videoAggregates, viewerRows, watchedShare,
  type EventIcon, type SortDirection, type SortField,
} from './analyticsFormat';
import './publish.css';
import { downloadBlob } from '../../core/files/downloadBlob';

type Tab = 'viewers' | 'videos' | 'activity';

const EVENT_ICONS: Record<EventIcon, typeof Eye> = { eye: Eye, play: Play, pause: Pause, check: CircleCheck };
const COLUMNS: { field: SortField; label: string }[] = [
  { field: 'email', label: 'Email' },
  { field: 'viewCount', label: 'Views' },
  { field: 'lastViewed', label: 'Last Seen' },
  { field: 'totalTimeOnPage', label: 'Time' },
  { field: 'videoPlays', label: 'Videos' },
];

export interface PublishedNoteAnalyticsProps {
  isOpen: boolean;
  onClose: () => void;
  data: PublishedAnalytics | null;
}

export function PublishedNoteAnalytics({ isOpen, onClose, data }: PublishedNoteAnalyticsProps) {
  const [tab, setTab] = useState<Tab>('viewers');
  const [sort, setSort] = useState<{ field: SortField; direction: SortDirection }>({ field: 'lastViewed', direction: 'desc' });
  useEscapeClose(onClose, isOpen && !!data);
  const rows = useMemo(() => (data ? sortViewerRows(viewerRows(data), sort.field, sort.direction) : []), [data, sort]);
  const videos = useMemo(() => (data ? videoAggregates(data) : []), [data]);
  if (!isOpen || !data) return null;

  const summary = data.analytics?.summary ?? {};
  const events = (data.analytics?.events ?? []).slice(0, 50);
  const figures = [
    { label: 'Total Views', value: String(summary.totalViews ?? data.views ?? 0) },
    { label: 'Unique Viewers', value: String(summary.uniqueViewers ?? 0) },
    { label: 'Avg. Time', value: formatDuration(summary.avgTimeOnPage ?? 0) },
    { label: 'Video Plays', value: String(summary.totalVideoPlays ?? 0) },
  ];
  const tabs: { id: Tab; label: string; icon: typeof Eye }[] = [
    { id: 'viewers', label: 'Viewers', icon: Users },
    { id: 'videos', label: 'Videos', icon: Video },
    { id: 'activity', label: 'Activity', icon: Activity },
  ];

  const empty = (heading: string, line: string) => (
    <div className="publish-analytics-empty">
      <h4>{heading}</h4>
      <p>{line}</p>
    </div>
  );

  return createPortal(
    <div className="modal-overlay publish-overlay publish-analytics-overlay" onClick={onClose}>
      <div className="modal-panel publish-analytics" role="dialog" aria-modal="true" aria-label="Analytics" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="modal-close" aria-label="Close" onClick={onClose}>
          ×
        </button>
        <header className="publish-analytics-header">
          <ChartColumn size={22} aria-hidden="true" />
          <div>
            <h2>Analytics</h2>
            <p>{data.title}</p>
          </div>
        </header>
        <div className="publish-analytics-body">
          <aside className="publish-analytics-figures">
            {figures.map((f) => (
              <div key={f.label} className="publish-figure">
                <strong>{f.value}</strong>
                <span>{f.label}</span>
              </div>
            ))}
          </aside>
          <section className="publish-analytics-main">
            <div className="publish-tabs" role="tablist">
              {tabs.map(({ id, label, icon: Icon }) => (
                <button key={id} type="button" role="tab" aria-selected={tab === id} className={tab === id ? 'is-active' : ''} onClick={() => setTab(id)}>
                  <Icon size={14} aria-hidden="true" /> {label}
                </button>
              ))}
            </div>
            {tab === 'viewers' ? (
              rows.length === 0 ? (
                empty('No viewer data yet', 'Viewers will appear here when they view your note with email verification enabled')
              ) : (
                <>
                  <div className="publish-viewers-bar">
                    <span>
                      {rows.length} viewer{rows.length === 1 ? '' : 's'}
                    </span>
                    <button type="button" className="btn btn-secondary" onClick={() => downloadBlob(new Blob([analyticsCsv(rows)], { type: 'text/csv' }), csvFileName(data.shortcode))}>
                      <Download size={14} aria-hidden="true" /> Export CSV
                    </button>
                  </div>
                  <table className="publish-viewers">
                    <thead>
                      <tr>
                        {COLUMNS.map((c) => (
                          <th key={c.field} aria-sort={sort.field === c.field ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none'}>
                            <button type="button" onClick={() => setSort(nextSort(sort, c.field))}>
                              {c.label}
                              {sort.field === c.field ? sort.direction === 'asc' ? <ChevronUp size={12} aria-hidden="true" /> : <ChevronDown size={12} aria-hidden="true" /> : null}
                            </button>
                          </th>
                        ))}
                      </tr>
                    </thead>
                    <tbody>
                      {rows.map((r) => (
                        <tr key={r.email}>
                          <td title={r.email}>{r.email}</td>
                          <td>{r.viewCount ?? 0}</td>
                          <td title={formatFullTime(r.lastViewed)}>{formatRelativeTime(r.lastViewed)}</td>
                          <td>{formatDuration(r.totalTimeOnPage)}</td>
                          <td>{r.totalVideoPlays > 0 ? `${r.totalVideoPlays} plays` : <span className="publish-muted">-</span>}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </>
              )
            ) : null}
            {tab === 'videos' ? (
              videos.length === 0 ? (
                empty('No video data yet', 'Video engagement will appear here when viewers play videos in your note')
              ) : (
                <div className="publish-video-cards">
                  {videos.map((v, i) => {
                    const share = watchedShare(v);
                    return (
                      <div key={v.key} className="publish-video-card">
                        <h4>
                          Video {i + 1}
                          {v.duration > 0 ? <span className="publish-muted"> {formatDuration(v.duration)}</span> : null}
                        </h4>
                        <div className="publish-video-figures">
                          {[['Plays', String(v.plays)], ['Viewers', String(v.uniqueViewers)], ['Completed', String(v.completions)], ['Watch Time', formatDuration(v.watchTime)]].map(([label, value]) => (
                            <div key={label} className="publish-figure">
                              <strong>{value}</strong>
                              <span>{label}</span>
                            </div>
                          ))}
                        </div>
                        {share !== null ? (
                          <>
                            <div className="publish-progress" aria-hidden="true">
                              <div style={{ width: `${Math.min(100, share)}%` }} />
                            </div>
                            <span className="publish-muted">{Math.round(share)}% average watched</span>
                          </>
                        ) : null}
                      </div>
                    );
                  })}
                </div>
              )
            ) : null}
            {tab === 'activity' ? (
              events.length === 0 ? (
                empty('No activity yet', 'Recent activity will appear here when viewers interact with your note')
              ) : (
                <ul className="publish-activity">
                  {events.map((event, i) => {
                    const described = describeEvent(event);
                    const Icon = described ? EVENT_ICONS[described.icon] : null;
                    return (
                      <li key={i}>
                        {Icon ? <Icon size={14} aria-hidden="true" /> : null}
                        <span className="publish-activity-email">{event.email}</span>
                        {described ? <span>{described.text}</span> : null}
                        <span className="publish-muted" title={formatFullTime(event.timestamp)}>
                          {formatRelativeTime(event.timestamp)}
                        </span>
                      </li>
                    );
                  })}
                </ul>
              )
            ) : null}
          </section>
        </div>
      </div>
    </div>,
    document.body,
  );
}
