// The pane's tab row: Place, Follow-ups, Map, New, Teach, Forgotten and the network, then Special Contacts with its lock.
import { Camera, Inbox } from 'lucide-react';
import { useRef } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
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
  /** Photographs of business cards, for smart filing. */
  onCapturePhoto?: (files: File[]) => void;
  onImport?: () => void;
}

export function PeopleTabs({ t, panel, onOpenPanel, followUpCount, newCount, forgottenCount, hasNetwork, specialUnlocked, lockedSpecial, onOpenSpecial, onLock, onCapturePhoto, onImport }: PeopleTabsProps) {
  const picker = useRef<HTMLInputElement | null>(null);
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
      {onCapturePhoto ? (
        <>
          <button type="button" title={t('peopleAndPlaces.scanBizCardHint')} onClick={() => picker.current?.click()}>
            <Camera size={14} aria-hidden="true" /> {t('peopleAndPlaces.scanBizCard')}
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            capture="environment"
            hidden
            aria-label={t('peopleAndPlaces.scanBizCard')}
            onChange={(e) => {
              const files = Array.from(e.target.files ?? []);
              // Reset, so the same photo can be picked again.
              e.target.value = '';
              if (!files.length) return;
              trackFeature('people_scan_biz_card');
              onCapturePhoto(files);
            }}
          />
        </>
      ) : null}
      {onImport ? (
        <button
          type="button"
          title={t('peopleAndPlaces.importPeopleHint')}
          onClick={() => {
            trackFeature('people_import_open');
            onImport();
          }}
        >
          <Inbox size={14} aria-hidden="true" /> {t('peopleAndPlaces.importPeople')}
        </button>
      ) : null}
    </nav>
  );
}
