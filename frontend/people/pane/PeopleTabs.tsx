// The pane's tab row: Place, Follow-ups, Map, New, Teach, Forgotten and the network, then Special Contacts with its lock.
import type { TranslateFn } from '../../core/i18n';
import { LockIcon } from './peopleIcons';
import type { PeoplePanel } from './peoplePrefs';

export interface PeopleTabsProps {
  t: TranslateFn;
  panel: PeoplePanel;
  onOpenPanel: (id: PeoplePanel) => void;
  followUpCount: number;
  /** The New tab shows only while there are new people. */
  newCount: number;
  forgottenCount: number;
  hasNetwork: boolean;
  specialUnlocked: boolean;
  /** Special Contacts exist and are locked. */
  lockedSpecial: boolean;
  onOpenSpecial: () => void;
  onLock: () => void;
}

export function PeopleTabs({ t, panel, onOpenPanel, followUpCount, newCount, forgottenCount, hasNetwork, specialUnlocked, lockedSpecial, onOpenSpecial, onLock }: PeopleTabsProps) {
  const tabs: [PeoplePanel, string, number | null][] = [
    ['place', 'peopleAndPlaces.placePanel', null],
    ['followups', 'peopleAndPlaces.followUpsPanel', followUpCount || null],
    ['map', 'peopleAndPlaces.mapPanel', null],
    ...(newCount ? ([['new', 'peopleAndPlaces.newPeoplePanel', newCount]] as [PeoplePanel, string, number][]) : []),
    ['teach', 'peopleAndPlaces.teachPanel', null],
    ['forgotten', 'peopleAndPlaces.forgottenPanel', forgottenCount || null],
    ...(hasNetwork ? [['network', 'linkedinNetwork.panel', null] as [PeoplePanel, string, number | null]] : []),
  ];
  return (
    <nav className="people-tabs" aria-label={t('peopleAndPlaces.panelNavigation')}>
      {tabs.map(([id, key, count]) => (
        <button key={id} type="button" aria-pressed={panel === id} aria-label={t(key)} title={t(key)} onClick={() => onOpenPanel(id)}>
          {t(key)}{count ? <span className="people-count"> {count}</span> : null}
        </button>
      ))}
      <span className="people-tabs-gap" />
      <button type="button" aria-pressed={panel === 'special'} aria-label={t('peopleAndPlaces.specialContacts')} title={t('peopleAndPlaces.specialContacts')} onClick={onOpenSpecial}>
        <LockIcon /> {t('peopleAndPlaces.specialContacts')}{lockedSpecial ? ' \u2022' : ''}
      </button>
      {specialUnlocked ? <button type="button" onClick={onLock}>{t('peopleAndPlaces.lockSpecial')}</button> : null}
    </nav>
  );
}
