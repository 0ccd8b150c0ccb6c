// The Settings sections the set-up wizard shows on its pages: the very screens of the Settings
// window, which renders them from here too, without the window around them.
import './settings.css';
import { lazyPart } from '../core/widgets/lazyPart';
import { OfflinePaneNotice } from '../core/widgets/OfflinePartNotice';
import type { SessionUser } from '../account/session/session';
import { CONTACT_ADD_TARGET, CONTACT_IMPORT_TARGET } from '../core/deepLinks/paneRequests';
import { useLanguage } from '../core/i18n';
import { MOTION_DURATIONS, useTransitionState } from '../core/theme';
import { HomeAirportsCard } from '../travel/planning/screens/HomeAirportsCard';
import { ContactSourcesSection } from './contacts/ContactSourcesSection';
import { EmailCaptureSettings } from './sections/EmailCaptureSection';
import { useServiceSession } from '../core/http/useServiceSession';

// Calendar and trip-planning settings load with their section.
const CalendarSettingsSection = lazyPart(() => import('../travel/calendar/CalendarSettings').then((m) => m.CalendarSettingsSection), OfflinePaneNotice);

/** The People pane opens the contacts section with its add form or its file import. */
const contactFormOf = (target: string | null | undefined): 'add' | 'import' | null =>
  target === CONTACT_ADD_TARGET ? 'add' : target === CONTACT_IMPORT_TARGET ? 'import' : null;

export type SetupSectionId = 'email' | 'contacts' | 'calendar' | 'tripPlanning';

export interface SetupSettingsProps {
  user?: SessionUser | null;
  encryptionKey?: CryptoKey | null;
  getEmailAddress?: () => Promise<unknown>;
  getItineraryEmailAddress?: () => Promise<unknown>;
}

/** Whether a wizard page can show this section: the calendar's two need a signed-in session. */
export function setupSectionHasScreen(id: string, signedIn: boolean): id is SetupSectionId {
  if (id === 'calendar' || id === 'tripPlanning') return signedIn;
  return id === 'email' || id === 'contacts';
}

/** One of these sections' screens; `scrollTarget` is where the Settings window was asked to open it. */
export function SetupSectionScreen({ section, settings, scrollTarget = null }: { section: SetupSectionId; settings: SetupSettingsProps; scrollTarget?: string | null }) {
  const { t } = useLanguage();
  const authToken = useServiceSession();
  const { user = null, encryptionKey = null } = settings;
  switch (section) {
    case 'email':
      return <EmailCaptureSettings getEmailAddress={settings.getEmailAddress} getItineraryEmailAddress={settings.getItineraryEmailAddress} scrollTarget={scrollTarget} />;
    case 'contacts':
      return <ContactSourcesSection encryptionKey={encryptionKey} openOnStart={contactFormOf(scrollTarget)} />;
    case 'calendar':
    case 'tripPlanning':
      if (!authToken) return null;
      return (
        <>
          {section === 'tripPlanning' ? <HomeAirportsCard encryptionKey={encryptionKey} t={t} /> : null}
          <CalendarSettingsSection t={t} encryptionKey={encryptionKey} user={user} mode={section === 'calendar' ? 'calendar' : 'trip-planning'} />
        </>
      );
  }
}

/** A section on a wizard page, laid out as the Settings window lays out an embedded one. */
export function SetupSettingsSection({ section, settings }: { section: SetupSectionId; settings: SetupSettingsProps }) {
  const { state: transition } = useTransitionState(true, MOTION_DURATIONS.quick);
  return (
    <div className="settings-window is-section is-embedded" data-state={transition}>
      <div className="settings-layout">
        <main className="settings-content" data-section={section}>
          <SetupSectionScreen section={section} settings={settings} />
        </main>
      </div>
    </div>
  );
}
