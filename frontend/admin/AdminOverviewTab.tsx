/*
 * Lays out the admin overview from one stats object: headline cards, sign-in provider bars, device
 * bars and server health. It is a pure view with no state and no requests, so the parent must
 * supply loaded stats and replace them to update the screen. Only the device distribution and the
 * travel tips cache are treated as possibly absent.
 */
import { FileText, Globe, HardDrive, Heart, KeyRound, Monitor, Plug, Smartphone, Bot, Users } from 'lucide-react';
import type { AdminStats } from './adminTypes';
import { AdminInfoRow, AdminProviderBar, AdminStatCard } from './adminWidgets';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * Joins an icon and a word into one node, so a device bar can take it where the sign-in bars take
 * a plain string. The parameter is spelled Icon with a capital because JSX treats a lower-case tag
 * name as an HTML element, not as a component.
 */
const labelled = (Icon: typeof Monitor, word: string) => (
  <>
    <Icon size={14} aria-hidden="true" /> {word}
  </>
);

export function AdminOverviewTab({ stats }: { stats: AdminStats }) {
  // These four groups are read without guards further down, so a stats object lacking one of them
  // would throw during render.
  const { users, storage, donations, server } = stats;
  // When this is absent, the whole device section is left out instead of showing empty bars.
  const browsers = users.browserDistribution;
  // Undefined when there is no cache entry at all. The health row turns undefined and null into a
  // dash but keeps 0, which shows as "0%".
  const hitRate = stats.travelTipsCache?.hitRate;
  const { t, tCount } = useAdminTexts();
  // The two sets of bars use different totals: sign-in providers are measured against all users,
  // devices against the distribution's own total. The donation sum uses ||, so an empty string
  // also falls back to the zero amount. Only the first load average is shown, with two decimals:
  // 0.5 reads "0.50", and an empty array reads "0.00".
  return (
    <div className="admin-overview">
      <div className="stat-grid">
        <AdminStatCard icon={Users} label={t('admin.overview.totalUsers')} value={users.totalUsers} subtext={t('admin.overview.newUsers', { count: users.recentSignups })} />
        <AdminStatCard icon={FileText} label={t('admin.overview.totalNotes')} value={storage.totalNotes} subtext={t('admin.overview.perUser', { value: storage.averageNotesPerUser })} />
        <AdminStatCard icon={HardDrive} label={t('admin.overview.totalStorage')} value={storage.totalStorage} subtext={t('admin.overview.perUser', { value: storage.averageStoragePerUser })} />
        <AdminStatCard icon={Plug} label={t('admin.overview.connectedClients')} value={users.connectedClients} subtext={t('admin.overview.realTime')} />
        <AdminStatCard icon={Heart} label={t('admin.overview.donations')} value={donations.totalFormatted || '€0.00'} subtext={tCount('admin.overview.donationCount', donations.count)} />
      </div>

      <section className="admin-section">
        <h3>
          <KeyRound size={16} aria-hidden="true" /> {t('admin.overview.authProviders')}
        </h3>
        <AdminProviderBar provider="Google" count={users.providerDistribution.google} total={users.totalUsers} color="#ea4335" />
        <AdminProviderBar provider="Microsoft" count={users.providerDistribution.microsoft} total={users.totalUsers} color="#00a4ef" />
        <AdminProviderBar provider="Apple" count={users.providerDistribution.apple} total={users.totalUsers} color="#555" />
      </section>

      {browsers ? (
        <section className="admin-section">
          <h3>
            <Globe size={16} aria-hidden="true" /> {t('admin.overview.devices')}
          </h3>
          <AdminProviderBar provider={labelled(Monitor, t('admin.overview.desktop'))} count={browsers.desktop} total={browsers.total} color="#6366f1" />
          <AdminProviderBar provider={labelled(Smartphone, t('admin.overview.mobile'))} count={browsers.mobile} total={browsers.total} color="#8b5cf6" />
          <AdminProviderBar provider={labelled(Bot, t('admin.overview.android'))} count={browsers.android} total={browsers.total} color="#10b981" />
          <p className="admin-note">
            {t('admin.overview.deviceShares', browsers.percentages)}
          </p>
        </section>
      ) : null}

      <section className="admin-section">
        <h3>
          <Monitor size={16} aria-hidden="true" /> {t('admin.overview.serverHealth')}
        </h3>
        <div className="health-grid">
          <AdminInfoRow label={t('admin.overview.uptime')} value={server.uptimeFormatted} />
          <AdminInfoRow label={t('admin.overview.memory')} value={server.systemMemory.usedPercent} />
          <AdminInfoRow label={t('admin.overview.heapUsed')} value={server.memoryUsage.heapUsed} />
          <AdminInfoRow label={t('admin.overview.loadAverage')} value={(server.loadAverage[0] ?? 0).toFixed(2)} />
          <AdminInfoRow label={t('admin.overview.travelTipsCache')} value={hitRate === undefined || hitRate === null ? '—' : `${hitRate}%`} />
        </div>
      </section>
    </div>
  );
}
