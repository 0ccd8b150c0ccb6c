// The LinkedIn network panel's section tabs and its menu: update from a new ZIP, or remove the import.

import { useLayoutEffect, useRef } from 'react';
import { useLanguage } from '../../core/i18n';
import { placeNetworkMenu } from '../network/networkMenu';
import { compactCount } from '../network/substringIndex';
import { NetworkIcon, type NetworkIconName } from './peopleIcons';
import { ZipPicker } from './ZipPicker';

/**
 * Adding a section here makes the compiler ask for its icon below, but its tab must be added by
 * hand to the list in the markup.
 */
export type NetworkSection = 'people' | 'invitations' | 'insights' | 'changes';
const SECTION_ICONS: Record<NetworkSection, NetworkIconName> = { people: 'people', invitations: 'envelope', insights: 'chart', changes: 'migration' };

/**
 * The chosen section and the open menu both belong to the owner; this component keeps only the two
 * element references it needs to place the menu.
 */
export function NetworkToolbar({ section, onSection, peopleCount, invitationCount, hasChanges, menuOpen, onMenuOpen, importing, onPick, onRemove }: {
  section: NetworkSection;
  onSection: (section: NetworkSection) => void;
  peopleCount: number;
  /**
   * Shown in short form on its tab. A tab whose count is null shows no number, while a count of 0
   * is still displayed.
   */
  invitationCount: number;
  hasChanges: boolean;
  menuOpen: boolean;
  onMenuOpen: (open: boolean) => void;
  /**
   * Disables both menu entries, so neither a second import nor a removal can be started from here
   * while one runs. The menu itself still opens.
   */
  importing: boolean;
  onPick: (file: File) => void;
  onRemove: () => void;
}) {
  const { t, language } = useLanguage();
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuList = useRef<HTMLDivElement>(null);
  // A layout effect runs after the menu is in the document but before the browser paints, so the
  // menu is not seen first in the wrong place.
  useLayoutEffect(() => {
    if (!menuOpen) return;
    // Reads the references at each call and does nothing if either element is gone.
    const place = () => menuButton.current && menuList.current && placeNetworkMenu(menuButton.current, menuList.current);
    place();
    window.addEventListener('resize', place);
    // Scroll events of inner elements don't bubble, so the listener uses the capture phase;
    // without it, scrolling a container around the toolbar would leave the menu behind.
    window.addEventListener('scroll', place, true);
    // Removal must use the same function and the same capture flag, or the scroll listener would
    // stay on the window after the menu closes.
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [menuOpen]);
  const activeSection = section;
  return (
    <div className="qv-network-toolbar">
      <div role="tablist" aria-label={t('linkedinNetwork.sections')}>
        {([['people', 'peopleSection', peopleCount], ['invitations', 'invitationsSection', invitationCount], ['insights', 'insightsSection', null], ...(hasChanges ? [['changes', 'changesSection', null]] : [])] as Array<[NetworkSection, string, number | null]>).map(([id, key, count]) => (
          <button key={id} type="button" role="tab" aria-selected={activeSection === id} title={t(`linkedinNetwork.${key}`)} onClick={() => onSection(id)}>
            <NetworkIcon name={SECTION_ICONS[id]} className="qv-network-tab-icon" />
            {t(`linkedinNetwork.${key}`)}{count !== null && <span className="qv-network-count">{compactCount(count, language)}</span>}
          </button>
        ))}
      </div>
      <div className="qv-network-menu-wrap">
        <button ref={menuButton} type="button" aria-haspopup="menu" aria-expanded={menuOpen} aria-label={t('linkedinNetwork.menu')} title={t('linkedinNetwork.menu')} onClick={() => onMenuOpen(!menuOpen)}>⋯</button>
        {menuOpen && (
          <div ref={menuList} role="menu" className="qv-network-menu">
            <ZipPicker label={t('linkedinNetwork.updateFromZip')} className="qv-network-menu-item" disabled={importing} onPick={onPick} />
            <button type="button" role="menuitem" className="qv-network-menu-item is-danger" disabled={importing} onClick={onRemove}>{t('linkedinNetwork.removeImport')}</button>
          </div>
        )}
      </div>
    </div>
  );
}
