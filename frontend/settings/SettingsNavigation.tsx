// The settings window's section list, with the mark that slides to the active entry.
import { useRef } from 'react';
import { useLanguage } from '../core/i18n';
import { useSlidingIndicator } from '../core/widgets';
import type { OpenSection, SectionEntry, SettingsSectionId } from './settingsSections';
import { SectionBadge, SectionIcon } from './settingsNavIcons';

interface SettingsNavigationProps {
  entries: SectionEntry[];
  /** The entry marked beside the open section; null on the bare list. */
  active: string | null;
  /**
   * Drives aria-current, while active drives the highlight class. On the bare list open is 'list'
   * and active is null, so no entry is marked either way.
   */
  open: OpenSection;
  isOpen: boolean;
  onChoose: (id: SettingsSectionId) => void;
}

/**
 * Keeps no selection of its own: a click only reports the id, and SettingsModal decides whether to
 * show the section or to close the window for the wizard or the calendar. Entries appear in the
 * order given, and their ids must be unique because they are the keys.
 */
export function SettingsNavigation({ entries, active, open, isOpen, onChoose }: SettingsNavigationProps) {
  const { t } = useLanguage();
  const navRef = useRef<HTMLElement | null>(null);
  const markRef = useRef<HTMLSpanElement | null>(null);
  // The mark finds its target by this selector, so the class names set on the buttons below must
  // stay in step with it.
  useSlidingIndicator(navRef, markRef, '.settings-nav-item.active', [active, isOpen], { axis: 'y' });
  return (
    <nav className="settings-nav" ref={navRef} aria-label={t('settingsWindow.sections')}>
      <span className="settings-nav-mark" ref={markRef} aria-hidden="true" />
      {entries.map((entry) => (
        <button
          key={entry.id}
          type="button"
          className={`settings-nav-item${entry.id === active ? ' active' : ''}${entry.featured ? ' featured' : ''}`}
          aria-current={entry.id === open ? 'page' : undefined}
          data-section={entry.id}
          onClick={() => onChoose(entry.id)}
        >
          <span className="settings-nav-icon" aria-hidden="true"><SectionIcon id={entry.id} /></span>
          <span className="settings-nav-label">{entry.label}</span>
          {entry.secondary && <span className="settings-nav-secondary">{entry.secondary}</span>}
          {entry.badge && <SectionBadge badge={entry.badge} t={t} />}
        </button>
      ))}
    </nav>
  );
}
