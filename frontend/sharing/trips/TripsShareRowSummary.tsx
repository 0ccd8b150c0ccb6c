// One travel link at rest: what it shares as chips, when it was made and last opened, and its
// edit, open, copy, switch and delete buttons.
import { ArrowLeftRight, CalendarDays, CalendarRange, Eye, FastForward, Heart, PenLine, User, type LucideIcon } from 'lucide-react';
import { openExternalLink } from '../../core/device';
import type { TranslateFn } from '../../core/i18n';
import type { TripsShareLink } from './tripsShareClient';
import { deviceDateTime, lastViewedText, linkChips, type ChipKind } from './linkSummary';
import { disclosureIcon } from './TripsShareFields';
import type { AliasGroups, TravellerKit } from './travellerKit';

/**
 * Draws one link from its props and holds no state: linkChips turns the link into entries of kind,
 * text and title, and each becomes an icon with its words. The level chip's icon depends on the
 * link's disclosure, so it is excluded from this table and picked by disclosureIcon while
 * rendering. Because the table is a Record over the remaining kinds, a new ChipKind without an
 * icon is a type error here. The buttons hand their work to callbacks, except opening, which calls
 * openExternalLink directly.
 */
const CHIP_ICONS: Record<Exclude<ChipKind, 'level'>, LucideIcon> = {
  year: CalendarDays, travellers: User, range: CalendarRange, past: ArrowLeftRight, future: FastForward, views: Eye, write: PenLine, places: Heart,
};

interface TripsShareRowSummaryProps {
  link: TripsShareLink;
  /** The address, when this dialog learnt it; without it the link cannot be opened or copied. */
  url: string;
  /**
   * Disables edit, the on/off switch and delete. Open and copy ignore it and depend on url alone.
   */
  busy: boolean;
  t: TranslateFn;
  kit: TravellerKit;
  aliasGroups: AliasGroups;
  /**
   * None of the four callbacks is told which link it concerns, so the caller must bind them to
   * this row's link.
   */
  onEdit(): void;
  onCopy(): void;
  onToggle(): void;
  onRemove(): void;
}

export function TripsShareRowSummary({ link, url, busy, t, kit, aliasGroups, onEdit, onCopy, onToggle, onRemove }: TripsShareRowSummaryProps) {
  // Explains the disabled open and copy buttons. With a url it is undefined, and React then leaves
  // the title attribute off.
  const noUrl = url ? undefined : t('calendar.copyOnlyAfterCreate');
  return (
    <>
      <ul className="trips-share-chips">
        {linkChips(link, t, kit, aliasGroups, lastViewedText(link, t)).map((chip) => {
          // The comparison also narrows the type: once 'level' is ruled out, chip.kind is a valid
          // key of CHIP_ICONS.
          const Icon = chip.kind === 'level' ? disclosureIcon(link.disclosure) : CHIP_ICONS[chip.kind];
          return (
            <li key={chip.kind} className={`trips-share-chip is-${chip.kind}`} title={chip.title}>
              <Icon size={14} aria-hidden="true" /> {chip.text}
            </li>
          );
        })}
      </ul>
      <p className="trips-share-dates" title={`${t('calendar.firstViewed')}: ${deviceDateTime(link.firstViewedAt)}`}>
        {t('calendar.created')} {deviceDateTime(link.createdAt)} · {t('calendar.lastViewed')} {deviceDateTime(link.lastViewedAt)}
      </p>
      <div className="trips-share-actions">
        <button type="button" disabled={busy} onClick={onEdit}>
          {t('common.edit')}
        </button>
        <button type="button" disabled={!url} title={noUrl} onClick={() => void openExternalLink(url)}>
          {t('calendar.openShareLink')}
        </button>
        <button type="button" disabled={!url} title={noUrl} onClick={onCopy}>
          {t('common.copy')}
        </button>
        <button type="button" disabled={busy} onClick={onToggle}>
          {link.enabled ? t('calendar.disableLink') : t('calendar.enableLink')}
        </button>
        <button type="button" className="is-danger" disabled={busy} onClick={onRemove}>
          {t('common.delete')}
        </button>
      </div>
    </>
  );
}
