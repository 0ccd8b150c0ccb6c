// The pane's tab row: Place, Follow-ups, Map, New, Teach, Forgotten and the network, then Special Contacts with its lock.
import { useRef } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { NetworkIcon, type NetworkIconName } from './peopleIcons';
import type { PeoplePanel } from './peoplePrefs';

/**
 * Leaving out onCapturePhoto, onImport or onAddPerson removes the matching button, so callers
 * switch those features off by passing undefined.
 */
export interface PeopleTabsProps {
  t: TranslateFn;
  panel: PeoplePanel;
  onOpenPanel: (id: PeoplePanel) => void;
  followUpCount: number;
  /** The directory's count, shown while the map's view narrows it; none otherwise. */
  placeCount?: number | null;
  /**
   * Zero shows the network tab without a number; whether the tab appears at all depends on
   * hasNetwork.
   */
  networkCount?: number;
  /** The New tab shows only while there are new people. */
  newCount: number;
  /**
   * Zero hides the number but not the tab, unlike newCount, where zero removes the tab.
   */
  forgottenCount: number;
  hasNetwork: boolean;
  /**
   * Adds the button that calls onLock. It is separate from lockedSpecial, which adds a dot to the
   * Special Contacts label.
   */
  specialUnlocked: boolean;
  /** Special Contacts exist and are locked. */
  lockedSpecial: boolean;
  /**
   * Special Contacts has its own callback instead of going through onOpenPanel, so the caller can
   * deal with the lock before changing panels.
   */
  onOpenSpecial: () => void;
  onLock: () => void;
  /** Photographs of business cards, for smart filing. */
  onCapturePhoto?: (files: File[]) => void;
  onImport?: () => void;
  onAddPerson?: () => void;
}

/**
 * Panel id, translation key, icon and count. A null count shows no number, while 0 is printed as
 * 0.
 */
type Tab = [PeoplePanel, string, NetworkIconName, number | null];

export function PeopleTabs({ t, panel, onOpenPanel, followUpCount, placeCount = null, networkCount = 0, newCount, forgottenCount, hasNetwork, specialUnlocked, lockedSpecial, onOpenSpecial, onLock, onCapturePhoto, onImport, onAddPerson }: PeopleTabsProps) {
  // The file input is hidden, so the visible scan button opens it by clicking it through this ref.
  const picker = useRef<HTMLInputElement | null>(null);
  // Compared with null and not tested for truth, because a map view holding nobody gives 0 and
  // still counts as narrowed.
  const narrowed = placeCount !== null;
  // Array order is the order on screen. While the map narrows the directory, Follow-ups shows its
  // number even at zero, so with placeCount 0 and followUpCount 0 both tabs read 0. With
  // placeCount null and followUpCount 0 neither shows a number, and with followUpCount 3 just
  // Follow-ups does.
  const tabs: Tab[] = [
    ['place', 'peopleAndPlaces.placePanel', 'people', placeCount],
    ['followups', 'peopleAndPlaces.followUpsPanel', 'clock', followUpCount || narrowed ? followUpCount : null],
    ['map', 'peopleAndPlaces.mapPanel', 'map', null],
    ...(newCount ? ([['new', 'peopleAndPlaces.newPeoplePanel', 'personPlus', newCount]] as Tab[]) : []),
    ['teach', 'peopleAndPlaces.teachPanel', 'spark', null],
    ['forgotten', 'peopleAndPlaces.forgottenPanel', 'personFading', forgottenCount || null],
    ...(hasNetwork ? ([['network', 'linkedinNetwork.panel', 'network', networkCount || null]] as Tab[]) : []),
  ];
  return (
    <nav className="people-tabs" aria-label={t('peopleAndPlaces.panelNavigation')}>
      {tabs.map(([id, key, icon, count]) => (
        <button key={id} type="button" aria-pressed={panel === id} aria-label={t(key)} title={t(key)} onClick={() => onOpenPanel(id)}>
          <NetworkIcon name={icon} />
          {t(key)}{count !== null ? <span className="people-count"> {count}</span> : null}
        </button>
      ))}
      <span className="people-tabs-gap" />
      <button type="button" aria-pressed={panel === 'special'} aria-label={t('peopleAndPlaces.specialContacts')} title={t('peopleAndPlaces.specialContacts')} onClick={onOpenSpecial}>
        <NetworkIcon name="lock" /> {t('peopleAndPlaces.specialContacts')}{lockedSpecial ? ' \u2022' : ''}
      </button>
      {specialUnlocked ? <button type="button" onClick={onLock}>{t('peopleAndPlaces.lockSpecial')}</button> : null}
      {onCapturePhoto ? (
        <>
          <button type="button" title={t('peopleAndPlaces.scanBizCardHint')} onClick={() => picker.current?.click()}>
            <NetworkIcon name="camera" /> {t('peopleAndPlaces.scanBizCard')}
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            capture="environment"
            hidden
            aria-label={t('peopleAndPlaces.scanBizCard')}
            onChange={(e) => {
              // The files are copied into an array before the input is reset, because clearing the
              // value also empties the input's own list.
              const files = Array.from(e.target.files ?? []);
              // Reset, so the same photo can be picked again.
              e.target.value = '';
              // An empty selection ends here, so it is neither counted as a scan nor passed on.
              if (!files.length) return;
              trackFeature('people_scan_biz_card');
              onCapturePhoto(files);
            }}
          />
        </>
      ) : null}
      {onAddPerson ? (
        <button type="button" title={t('peopleAndPlaces.addPersonHint')} onClick={onAddPerson}>
          <NetworkIcon name="personPlus" /> {t('peopleAndPlaces.addPerson')}
        </button>
      ) : null}
      {onImport ? (
        <button
          type="button"
          title={t('peopleAndPlaces.importPeopleHint')}
          onClick={() => {
            // Counts that the import was opened, not that anything was imported.
            trackFeature('people_import_open');
            onImport();
          }}
        >
          <NetworkIcon name="importTray" /> {t('peopleAndPlaces.importPeople')}
        </button>
      ) : null}
    </nav>
  );
}
