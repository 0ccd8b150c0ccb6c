import { Apple, Bot, Globe, Megaphone, RefreshCw, Siren, Smartphone, Sparkles, type LucideIcon } from 'lucide-react';
import type { AdminBroadcast, BroadcastType } from './broadcastTypes';

export const TYPE_LOOKS: Record<BroadcastType, { Icon: LucideIcon; text: string }> = {
  announcement: { Icon: Megaphone, text: 'Announcement' },
  feature: { Icon: Sparkles, text: 'New Feature' },
  update: { Icon: RefreshCw, text: 'Update' },
  important: { Icon: Siren, text: 'Important' },
};

export const typeLook = (type: string) => TYPE_LOOKS[type as BroadcastType] ?? TYPE_LOOKS.announcement;
export const typeVariant = (type: string) => `type-${type in TYPE_LOOKS ? type : 'announcement'}`;

const PLATFORM_MARKS: Record<string, LucideIcon> = { ios: Apple, android: Bot, web: Globe };

export function TypeBadge({ type }: { type: string }) {
  const { Icon } = typeLook(type);
  return (
    <span className={`broadcast-type-badge ${typeVariant(type)}`}>
      <Icon size={13} aria-hidden="true" /> {type}
    </span>
  );
}

export function PlatformBadge({ broadcast }: { broadcast: AdminBroadcast }) {
  const list = broadcast.targetPlatforms ?? [];
  return (
    <span className="broadcast-platform-badge" title={list.length ? `Target: ${list.join(', ')}` : 'All platforms'}>
      {list.length === 0 ? (
        <>
          <Smartphone size={13} aria-hidden="true" /> All
        </>
      ) : (
        list.map((p) => {
          const Mark = PLATFORM_MARKS[p];
          return Mark ? <Mark key={p} size={13} aria-label={p} /> : <span key={p}>{p} </span>;
        })
      )}
    </span>
  );
}
