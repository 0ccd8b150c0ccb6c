/*
 * Turns a broadcast's type and target platforms into icons, class names and badges. The type
 * arrives as a plain string, so typeLook and typeVariant both fall back to the announcement look,
 * while TypeBadge still prints an unknown type's own text. PlatformBadge treats a missing or empty
 * platform list as all platforms.
 */
import { Apple, Bot, Globe, Megaphone, RefreshCw, Siren, Smartphone, Sparkles, type LucideIcon } from 'lucide-react';
import type { AdminBroadcast, BroadcastType } from './broadcastTypes';
import { useAdminTexts } from './texts/useAdminTexts';

/** Each type's name is `admin.broadcasts.types.<type>`, its badge `admin.broadcasts.badges.<type>`. */
export const TYPE_LOOKS: Record<BroadcastType, { Icon: LucideIcon }> = {
  announcement: { Icon: Megaphone },
  feature: { Icon: Sparkles },
  update: { Icon: RefreshCw },
  important: { Icon: Siren },
};

/**
 * The cast is for the index type alone; a type such as "promo" has no entry, and `??` then picks
 * the announcement icon.
 */
export const typeLook = (type: string) => TYPE_LOOKS[type as BroadcastType] ?? TYPE_LOOKS.announcement;
export const typeVariant = (type: string) => `type-${type in TYPE_LOOKS ? type : 'announcement'}`;

const PLATFORM_MARKS: Record<string, LucideIcon> = { ios: Apple, android: Bot, web: Globe };

export function TypeBadge({ type }: { type: string }) {
  const { t } = useAdminTexts();
  const { Icon } = typeLook(type);
  // A type this screen does not know shows as the service named it.
  return (
    <span className={`broadcast-type-badge ${typeVariant(type)}`}>
      <Icon size={13} aria-hidden="true" /> {type in TYPE_LOOKS ? t(`admin.broadcasts.badges.${type}`) : type}
    </span>
  );
}

export function PlatformBadge({ broadcast }: { broadcast: AdminBroadcast }) {
  const { t } = useAdminTexts();
  const list = broadcast.targetPlatforms ?? [];
  return (
    <span className="broadcast-platform-badge" title={list.length ? t('admin.broadcasts.target', { platforms: list.join(', ') }) : t('admin.broadcasts.allPlatforms')}>
      {list.length === 0 ? (
        <>
          <Smartphone size={13} aria-hidden="true" /> {t('admin.broadcasts.allShort')}
        </>
      ) : (
        list.map((p) => {
          const Mark = PLATFORM_MARKS[p];
          // A platform without an icon is written out by id, with a space after it to keep it
          // apart from the next mark.
          return Mark ? <Mark key={p} size={13} aria-label={p} /> : <span key={p}>{p} </span>;
        })
      )}
    </span>
  );
}
