import { FileText, Globe, HardDrive, Heart, KeyRound, Monitor, Plug, Smartphone, Bot, Users } from 'lucide-react';
import type { AdminStats } from './adminTypes';
import { AdminInfoRow, AdminProviderBar, AdminStatCard } from './adminWidgets';

const labelled = (Icon: typeof Monitor, word: string) => (
  <>
    <Icon size={14} aria-hidden="true" /> {word}
  </>
);

export function AdminOverviewTab({ stats }: { stats: AdminStats }) {
  const { users, storage, donations, server } = stats;
  const browsers = users.browserDistribution;
  const hitRate = stats.travelTipsCache?.hitRate;
  return (
    <div className="admin-overview">
      <div className="stat-grid">
        <AdminStatCard icon={Users} label="Total Users" value={users.totalUsers} subtext={`${users.recentSignups} new in last 30 days`} />
        <AdminStatCard icon={FileText} label="Total Notes" value={storage.totalNotes} subtext={`${storage.averageNotesPerUser} avg per user`} />
        <AdminStatCard icon={HardDrive} label="Total Storage" value={storage.totalStorage} subtext={`${storage.averageStoragePerUser} avg per user`} />
        <AdminStatCard icon={Plug} label="Connected Clients" value={users.connectedClients} subtext="Real-time connections" />
        <AdminStatCard icon={Heart} label="Donations" value={donations.totalFormatted || '€0.00'} subtext={`${donations.count} total donations`} />
      </div>

      <section className="admin-section">
        <h3>
          <KeyRound size={16} aria-hidden="true" /> Auth Provider Distribution
        </h3>
        <AdminProviderBar provider="Google" count={users.providerDistribution.google} total={users.totalUsers} color="#ea4335" />
        <AdminProviderBar provider="Microsoft" count={users.providerDistribution.microsoft} total={users.totalUsers} color="#00a4ef" />
        <AdminProviderBar provider="Apple" count={users.providerDistribution.apple} total={users.totalUsers} color="#555" />
      </section>

      {browsers ? (
        <section className="admin-section">
          <h3>
            <Globe size={16} aria-hidden="true" /> Browser/Device Distribution
          </h3>
          <AdminProviderBar provider={labelled(Monitor, 'Desktop')} count={browsers.desktop} total={browsers.total} color="#6366f1" />
          <AdminProviderBar provider={labelled(Smartphone, 'Mobile')} count={browsers.mobile} total={browsers.total} color="#8b5cf6" />
          <AdminProviderBar provider={labelled(Bot, 'Android')} count={browsers.android} total={browsers.total} color="#10b981" />
          <p className="admin-note">
            Desktop: {browsers.percentages.desktop}% | Mobile: {browsers.percentages.mobile}% | Android: {browsers.percentages.android}%
          </p>
        </section>
      ) : null}

      <section className="admin-section">
        <h3>
          <Monitor size={16} aria-hidden="true" /> Server Health
        </h3>
        <div className="health-grid">
          <AdminInfoRow label="Uptime" value={server.uptimeFormatted} />
          <AdminInfoRow label="Memory" value={server.systemMemory.usedPercent} />
          <AdminInfoRow label="Heap Used" value={server.memoryUsage.heapUsed} />
          <AdminInfoRow label="Load Avg" value={(server.loadAverage[0] ?? 0).toFixed(2)} />
          <AdminInfoRow label="Travel Tips Cache" value={hitRate === undefined || hitRate === null ? '—' : `${hitRate}%`} />
        </div>
      </section>
    </div>
  );
}
