// The administrators' window: the statistics the service keeps and one tool per tab.
import './admin.css';
import './support/support.css';
import { useCallback, useEffect, useState } from 'react';
import { ArrowLeft, Loader, RefreshCw, Shield, TriangleAlert, X } from 'lucide-react';
import { useEscapeClose } from '../core/device';
import { useBackdropClick } from '../core/widgets';
import { useModalBackClose } from '../core/widgets/useModalBackClose';
import { adminFetch } from './client/adminRequest';
import { adminState, claimAdminState, updateAdminState, useAdminState } from './adminStore';
import { shownAdminTabs, type AdminTabId } from './adminTabs';
import type { AdminStats } from './adminTypes';
import { AdminOverviewTab } from './AdminOverviewTab';
import { AdminUsersTab } from './AdminUsersTab';
import { BroadcastsTab } from './BroadcastsTab';
import { SupportTab } from './support/SupportTab';
import { AdminMemoryTab } from './AdminMemoryTab';
import { AdminRaiseAccessTab } from './AdminRaiseAccessTab';
import { createBroadcast, deleteBroadcast, getBroadcastDetails, loadBroadcasts, pushBroadcast, updateBroadcast } from './adminBroadcasts';
import type { AdminState } from './adminStore';
import { AdminAiProvidersTab } from './AdminAiProvidersTab';
import { AdminServerTab } from './AdminServerTab';
import { AdminSecurityTab } from './AdminSecurityTab';
import { AdminFeaturesTab } from './AdminFeaturesTab';
import { AdminAiHelpTab } from './AdminAiHelpTab';
import { AdminAiUsageTab } from './AdminAiUsageTab';
import { loadAiHelpStats, loadAiProviders, loadAiUsage, loadFeatureAnalytics, loadSecurityReport, saveAiProviders, triggerSecurityScan, warmAiHelpContext } from './adminShellData';
import { OPERATIONS_TABS, OperationsTab } from './MoreAdminTabs';
import { useServiceSession } from '../core/http/useServiceSession';
import { serviceSession } from '../core/http/serviceClient';
import { useAdminTexts } from './texts/useAdminTexts';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

/**
 * The parent may keep the dashboard mounted while closed: with isOpen false it renders nothing and
 * loads nothing, though its hooks still run.
 */
export interface AdminDashboardProps {
  isOpen: boolean;
  /**
   * Shared by every way out: the backdrop, Escape, the back handling and the header button.
   */
  onClose: () => void;
}

/** The full-screen layout starts at this width and below. */
export const ADMIN_MOBILE_MAX_WIDTH = 768;

/**
 * Reads the width at the moment of the call; 768 counts as mobile and 769 does not.
 */
const isMobileWindow = () => window.innerWidth <= ADMIN_MOBILE_MAX_WIDTH;

/** Loads the statistics into the store; the one shell failure the dashboard shows, as a dictionary key. */
export async function loadAdminStats(): Promise<void> {
  // The session is noted before the request, so each later write can check that the store still
  // belongs to it.
  const token = serviceSession();
  // Without a session nothing is written, so flags and errors stay as they are; the dashboard's
  // own effect handles that case.
  if (!token) return;
  updateAdminState({ statsRefreshing: true });
  try {
    const res = await adminFetch('/api/admin/stats');
    // No response means no new error, but the finally block still runs and ends the loading state.
    if (!res) return;
    // A 403 gets its own text. The thrown messages are dictionary keys, not sentences, because the
    // catch block compares them and the dashboard translates whatever key is stored.
    if (res.status === 403) throw new Error('admin.errors.accessDenied');
    if (!res.ok) throw new Error('admin.errors.statsFailed');
    const stats = (await res.json()) as AdminStats;
    // An answer for a session that has since gone is dropped.
    if (adminState().token === token) updateAdminState({ stats, error: null });
  } catch (error) {
    // A failed connection says no more than a refused one.
    const key = (error as Error).message === 'admin.errors.accessDenied' ? 'admin.errors.accessDenied' : 'admin.errors.statsFailed';
    // Earlier statistics stay in the store, but the dashboard shows the error in their place until
    // a later load succeeds and clears it.
    if (adminState().token === token) updateAdminState({ error: key });
  } finally {
    // The same token check as above: if session A's request ends after B has taken over the store,
    // B's spinner is left alone.
    if (adminState().token === token) updateAdminState({ initialLoading: false, statsRefreshing: false });
  }
}

/**
 * Picks the view for the active tab and wires it to the store: values come from state, and
 * callbacks start the loaders. It is rendered only when statistics exist, so the tabs can rely on
 * stats not being null. An id without a case of its own falls through to the overview.
 */
function TabView({ tab, state, stats, reload }: { tab: AdminTabId; state: AdminState; stats: AdminStats; reload: () => void }) {
  // Tested before the switch, so an id listed in OPERATIONS_TABS never reaches the cases below.
  if (OPERATIONS_TABS.includes(tab)) return <OperationsTab tab={tab} />;
  switch (tab) {
    case 'users':
      return <AdminUsersTab stats={stats} onWiped={reload} />;
    case 'raise-access':
      return <AdminRaiseAccessTab />;
    case 'memory':
      return <AdminMemoryTab />;
    case 'support':
      return <SupportTab />;
    case 'broadcasts':
      return (
        <BroadcastsTab
          broadcasts={state.broadcasts}
          loading={state.broadcastsLoading}
          onRefresh={() => void loadBroadcasts()}
          onCreate={(form) => createBroadcast(form)}
          onUpdate={(id, changes) => updateBroadcast(id, changes)}
          onDelete={(id) => deleteBroadcast(id)}
          onPush={(id) => pushBroadcast(id)}
          onViewDetails={(id) => getBroadcastDetails(id)}
          selectedBroadcast={state.selectedBroadcast}
          setSelectedBroadcast={(b) => updateAdminState({ selectedBroadcast: b })}
        />
      );
    case 'ai-providers':
      return <AdminAiProvidersTab providers={state.aiProviders} loading={state.aiProvidersLoading} onSave={(list) => void saveAiProviders(list)} />;
    case 'server':
      return <AdminServerTab stats={stats} />;
    case 'security':
      return <AdminSecurityTab report={state.security} loading={state.securityLoading} onRefresh={() => void loadSecurityReport()} onScan={() => void triggerSecurityScan()} />;
    case 'features':
      return <AdminFeaturesTab analytics={state.features} loading={state.featuresLoading} onRefresh={() => void loadFeatureAnalytics()} travelTipsCache={stats.travelTipsCache} />;
    case 'ai-help':
      return (
        <AdminAiHelpTab
          stats={state.aiHelp}
          loading={state.aiHelpLoading}
          refreshing={state.aiHelpRefreshing}
          onRefresh={() => void loadAiHelpStats()}
          onRefreshContext={() => void warmAiHelpContext()}
        />
      );
    case 'ai-usage':
      return (
        <AdminAiUsageTab
          stats={state.aiUsage}
          loading={state.aiUsageLoading}
          days={state.aiUsageDays}
          onDaysChange={(days) => {
            // Stored first, so the select shows the new span while the report loads. The loader is
            // also handed the number directly.
            updateAdminState({ aiUsageDays: days });
            void loadAiUsage(days);
          }}
          onRefresh={() => void loadAiUsage()}
        />
      );
    default:
      return <AdminOverviewTab stats={stats} />;
  }
}

/**
 * Ties the session, the store and the window together: an effect starts the loads, the loaders
 * write to the store, and each store change renders the body again.
 */
export function AdminDashboard({ isOpen, onClose }: AdminDashboardProps) {
  const token = useServiceSession();
  const { t } = useAdminTexts();
  // Called on every render before the state is read, including while the window is closed, because
  // the isOpen check comes further down.
  claimAdminState();
  const state = useAdminState();
  // The function is passed, not called, so React measures the width once for the first render; the
  // resize listener keeps it current afterwards.
  const [isMobile, setIsMobile] = useState(isMobileWindow);
  const backdrop = useBackdropClick(onClose);
  useEscapeClose(onClose, isOpen);
  useModalBackClose(isOpen, 'admin', onClose);

  // The empty dependency list means one listener for the component's lifetime. Cleanup has to
  // remove the same function object that was added, hence the named constant.
  useEffect(() => {
    const onResize = () => setIsMobile(isMobileWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Keeps one identity across renders and drops the promise. It serves both the header button and
  // the users tab, which calls it through onWiped.
  const reload = useCallback(() => void loadAdminStats(), []);

  // Runs when the window opens and when the session changes while it is open, so reopening fetches
  // everything again.
  useEffect(() => {
    if (!isOpen) return;
    if (!token) {
      // Nothing can be asked without a session; say so rather than spin.
      updateAdminState({ initialLoading: false, error: 'admin.errors.signInAgain' });
      return;
    }
    // Shows the spinner only when there are no statistics yet; on reopening, the earlier ones stay
    // visible until the new answer arrives.
    updateAdminState({ initialLoading: true });
    // Started together, each writing only its own part of the store.
    void loadAdminStats();
    void loadSecurityReport();
    void loadFeatureAnalytics();
    void loadAiProviders();
    void loadBroadcasts();
    void loadAiHelpStats();
    // The span is read from the store at this moment and not from the rendered state. As a
    // dependency it would restart all seven loads whenever another span was chosen.
    void loadAiUsage(adminState().aiUsageDays);
  }, [isOpen, token]);

  // Must stay below the hooks, since returning earlier would change how many of them run between
  // renders.
  if (!isOpen) return null;
  const tabs = shownAdminTabs();
  // A stored tab that is no longer among the shown ones falls back to the overview. The store is
  // not changed, so the choice applies again if that tab returns.
  const active = tabs.some((tab) => tab.id === state.activeTab) ? state.activeTab : 'overview';
  const mobile = isMobile ? ' mobile-fullscreen' : '';

  // The branches are tried in order: first load, error, statistics. When none applies, the body
  // stays undefined and the panel shows just its header.
  let body;
  if (state.initialLoading && !state.stats) {
    body = (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={24} aria-hidden="true" /> {t('admin.loadingStats')}
      </div>
    );
  } else if (state.error) {
    // Takes precedence over statistics already loaded, so the tabs disappear while an error is
    // set. The refresh button sits in the header, outside this body, and remains available for
    // another try.
    body = (
      <div className="admin-error" role="alert">
        <TriangleAlert size={28} aria-hidden="true" />
        <p>{t(state.error)}</p>
      </div>
    );
  } else if (state.stats) {
    // Selecting a tab only writes its id to the store; the data was requested when the window
    // opened.
    body = (
      <>
        <div className="admin-tabs" role="tablist" aria-label={t('admin.sections')}>
          {tabs.map(({ id, icon: Icon }) => {
            // Used as the button's accessible name and tooltip as well as its visible text. The
            // visible copy is hidden from assistive technology, so the name is announced once and
            // does not depend on the text being displayed.
            const label = t(`admin.tabs.${id}`);
            return (
            <button key={id} type="button" role="tab" aria-selected={active === id} aria-label={label} title={label} className={active === id ? 'active' : ''} onClick={() => updateAdminState({ activeTab: id })}>
              <Icon size={15} aria-hidden="true" />
              <span aria-hidden="true">{label}</span>
            </button>
            );
          })}
        </div>
        <div className="admin-tab-body" role="tabpanel" aria-label={t(`admin.tabs.${active}`)}>
          <TabView tab={active} state={state} stats={state.stats} reload={reload} />
        </div>
        <footer className="admin-footer">{t('admin.lastUpdated', { when: formatDateTime(interfaceLanguage(), state.stats.timestamp) })}</footer>
      </>
    );
  }

  // On a narrow window the back arrow on the left replaces both the shield icon and the close
  // button on the right, so there is one header button for leaving in either layout. The refresh
  // button is disabled while statisticsRefreshing is set by a running statistics load.
  return (
    <div className={`admin-overlay${mobile}`} {...backdrop}>
      <div className={`admin-panel${mobile}`} role="dialog" aria-modal="true" aria-labelledby="admin-dashboard-title">
        <header className="admin-header">
          {isMobile ? (
            <button type="button" className="admin-icon-button" title={t('admin.back')} aria-label={t('admin.back')} onClick={onClose}>
              <ArrowLeft size={18} />
            </button>
          ) : (
            <Shield size={20} aria-hidden="true" />
          )}
          <h2 id="admin-dashboard-title">{t('admin.title')}</h2>
          <span className="admin-header-spacer" />
          <button type="button" className="admin-icon-button"  title={t('admin.refreshStats')} aria-label={t('admin.refreshStats')} disabled={state.statsRefreshing} onClick={reload}>
            {state.statsRefreshing ? <Loader size={16} className="admin-spinner" /> : <RefreshCw size={16} />}
          </button>
          {isMobile ? null : (
            <button type="button" className="admin-icon-button" title={t('admin.close')} aria-label={t('admin.close')} onClick={onClose}>
              <X size={18} />
            </button>
          )}
        </header>
        <div className="admin-body">{body}</div>
      </div>
    </div>
  );
}

export default AdminDashboard;
