/*
 * Draws the analytics dialog of one published note above the page, with headline figures beside a
 * panel of three tabs. The record arrives whole through the props and is neither fetched nor
 * changed here; the helpers from analyticsFormat turn it into rows, aggregates and text. The
 * chosen tab and the sort order are the only state. A click on a column header replaces the sort,
 * which recomputes the rows, and both the table and the CSV export read those rows, so the
 * download has the order seen on screen.
 */
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChartColumn, ChevronDown, ChevronUp, CircleCheck, Download, Eye, Pause, Play, Users, Video, Activity } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { useLanguage } from '../../core/i18n';
import type { PublishedAnalytics } from './publishClient';
import {
  analyticsCsv, csvFileName, describeEvent, formatDuration, formatFullTime, formatRelativeTime, nextSort, sortViewerRows, videoAggregates, viewerRows, watchedShare,
  type EventIcon, type SortDirection, type SortField,
} from './analyticsFormat';
import './publish.css';
import { downloadBlob } from '../../core/files/downloadBlob';

type Tab = 'viewers' | 'videos' | 'activity';

/**
 * The Record type demands an entry for each icon name, so adding a name to EventIcon without a
 * component here fails to compile.
 */
const EVENT_ICONS: Record<EventIcon, typeof Eye> = { eye: Eye, play: Play, pause: Pause, check: CircleCheck };
/**
 * Drives only the header cells. The body cells of each row are written out by hand in the same
 * order, so a column added or moved here needs the same change in the table body. The field is
 * what a click hands to nextSort; videoPlays sorts by the row's summed totalVideoPlays.
 */
const COLUMNS: { field: SortField; label: string }[] = [
  { field: 'email', label: 'publish.analytics.columnEmail' },
  { field: 'viewCount', label: 'publish.analytics.columnViews' },
  { field: 'lastViewed', label: 'publish.analytics.columnLastSeen' },
  { field: 'totalTimeOnPage', label: 'publish.analytics.columnTime' },
  { field: 'videoPlays', label: 'publish.analytics.columnVideos' },
];

export interface PublishedNoteAnalyticsProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * While this is null the dialog stays hidden, even with isOpen set.
   */
  data: PublishedAnalytics | null;
}

/**
 * Closing only makes the render return null. As long as the parent keeps the component mounted,
 * the tab and the sort order survive and are there again at the next opening.
 */
export function PublishedNoteAnalytics({ isOpen, onClose, data }: PublishedNoteAnalyticsProps) {
  const { t, tCount, language } = useLanguage();
  const [tab, setTab] = useState<Tab>('viewers');
  // Field and direction sit in one object because nextSort works out both together; a new object
  // also triggers the memo below. The table starts with the most recent viewer on top.
  const [sort, setSort] = useState<{ field: SortField; direction: SortDirection }>({ field: 'lastViewed', direction: 'desc' });
  // The second argument follows the same condition as the early return below, so Escape is tied to
  // onClose only while the dialog is really on screen.
  useEscapeClose(onClose, isOpen && !!data);
  // Building and sorting the rows is repeated only when the record or the sort changes, not when
  // the tab does. Null data gives an empty list because this hook runs before the null check.
  const rows = useMemo(() => (data ? sortViewerRows(viewerRows(data), sort.field, sort.direction) : []), [data, sort]);
  const videos = useMemo(() => (data ? videoAggregates(data) : []), [data]);
  // Has to stay below the hooks. React expects the same hooks in the same order at each render, so
  // returning above them would break as soon as the dialog opened or closed.
  if (!isOpen || !data) return null;

  // A record without analytics gives an empty summary, and the figures below then fall back one by
  // one.
  const summary = data.analytics?.summary ?? {};
  // Takes the first fifty events in the order the record holds them, without sorting. With 80
  // events the last 30 are left out, and a shorter list is shown whole.
  const events = (data.analytics?.events ?? []).slice(0, 50);
  // The fallbacks use ??, so a real zero is kept. With totalViews 0 and views 7 the figure reads
  // 0; the 7 appears only when totalViews is absent. The label also serves as the React key, so
  // the translated labels must differ from one another.
  const figures = [
    { label: t('publish.analytics.totalViews'), value: String(summary.totalViews ?? data.views ?? 0) },
    { label: t('publish.analytics.uniqueViewers'), value: String(summary.uniqueViewers ?? 0) },
    { label: t('publish.analytics.avgTime'), value: formatDuration(summary.avgTimeOnPage ?? 0) },
    { label: t('publish.analytics.videoPlays'), value: String(summary.totalVideoPlays ?? 0) },
  ];
  // Built inside the component, unlike COLUMNS, because the labels are already translated here and
  // so depend on the current language.
  const tabs: { id: Tab; label: string; icon: typeof Eye }[] = [
    { id: 'viewers', label: t('publish.analytics.tabViewers'), icon: Users },
    { id: 'videos', label: t('publish.analytics.tabVideos'), icon: Video },
    { id: 'activity', label: t('publish.analytics.tabActivity'), icon: Activity },
  ];

  // Shared by the three tabs, each of which checks its own list. One tab can therefore show this
  // notice while another has content.
  const empty = (heading: string, line: string) => (
    <div className="publish-analytics-empty">
      <h4>{heading}</h4>
      <p>{line}</p>
    </div>
  );

  // The portal hangs the dialog on the document body, so the clipping and stacking of the
  // surrounding elements do not confine it. A click on the overlay closes it; the panel stops its
  // own clicks from bubbling, as otherwise pressing a tab or a column header would reach the
  // overlay and close the dialog too.
  return createPortal(
    <div className="modal-overlay publish-overlay publish-analytics-overlay" onClick={onClose}>
      <div className="modal-panel publish-analytics" role="dialog" aria-modal="true" aria-label={t('publish.analytics.title')} onClick={(e) => e.stopPropagation()}>
        <button type="button" className="modal-close" aria-label={t('publish.dialog.close')} onClick={onClose}>
          ×
        </button>
        <header className="publish-analytics-header">
          <ChartColumn size={22} aria-hidden="true" />
          <div>
            <h2>{t('publish.analytics.title')}</h2>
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
                empty(t('publish.analytics.noViewers'), t('publish.analytics.noViewersHint'))
              ) : (
                <>
                  <div className="publish-viewers-bar">
                    <span>{tCount('publish.analytics.viewers', rows.length)}</span>
                    <button type="button" className="btn btn-secondary" onClick={() => downloadBlob(new Blob([analyticsCsv(rows)], { type: 'text/csv' }), csvFileName(data.shortcode))}>
                      <Download size={14} aria-hidden="true" /> {t('publish.analytics.exportCsv')}
                    </button>
                  </div>
                  <table className="publish-viewers">
                    <thead>
                      <tr>
                        {COLUMNS.map((c) => (
                          <th key={c.field} aria-sort={sort.field === c.field ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none'}>
                            <button type="button" onClick={() => setSort(nextSort(sort, c.field))}>
                              {t(c.label)}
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
                          <td title={formatFullTime(r.lastViewed)}>{formatRelativeTime(r.lastViewed, language, t)}</td>
                          <td>{formatDuration(r.totalTimeOnPage)}</td>
                          <td>{r.totalVideoPlays > 0 ? tCount('publish.analytics.plays', r.totalVideoPlays) : <span className="publish-muted">-</span>}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </>
              )
            ) : null}
            {tab === 'videos' ? (
              videos.length === 0 ? (
                empty(t('publish.analytics.noVideos'), t('publish.analytics.noVideosHint'))
              ) : (
                <div className="publish-video-cards">
                  {videos.map((v, i) => {
                    // Null means that no share can be computed, and then both the bar and its
                    // caption are left out. The bar's width stops at 100 per cent but the caption
                    // does not: a share of 150, from viewers who watched parts again, fills the
                    // bar and reads as 150.
                    const share = watchedShare(v);
                    return (
                      <div key={v.key} className="publish-video-card">
                        <h4>
                          {t('publish.analytics.video', { number: i + 1 })}
                          {v.duration > 0 ? <span className="publish-muted"> {formatDuration(v.duration)}</span> : null}
                        </h4>
                        <div className="publish-video-figures">
                          {[[t('publish.analytics.videoPlaysLabel'), String(v.plays)], [t('publish.analytics.videoViewers'), String(v.uniqueViewers)], [t('publish.analytics.videoCompleted'), String(v.completions)], [t('publish.analytics.videoWatchTime'), formatDuration(v.watchTime)]].map(([label, value]) => (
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
                            <span className="publish-muted">{t('publish.analytics.averageWatched', { percent: Math.round(share) })}</span>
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
                empty(t('publish.analytics.noActivity'), t('publish.analytics.noActivityHint'))
              ) : (
                <ul className="publish-activity">
                  {events.map((event, i) => {
                    // Null for an event type that has no description. Such a row still shows the
                    // address and the time, just without an icon and a sentence.
                    const described = describeEvent(event);
                    // The capital letter is needed: JSX treats a lower-case tag as an HTML element
                    // and a capitalised one as a component held in a variable.
                    const Icon = described ? EVENT_ICONS[described.icon] : null;
                    return (
                      <li key={i}>
                        {Icon ? <Icon size={14} aria-hidden="true" /> : null}
                        <span className="publish-activity-email">{event.email}</span>
                        {described ? <span>{t(described.key, { number: described.number })}</span> : null}
                        <span className="publish-muted" title={formatFullTime(event.timestamp)}>
                          {formatRelativeTime(event.timestamp, language, t)}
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
