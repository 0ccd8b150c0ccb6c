// The workspace's configure overlay: trip planning (home airports) and trip preferences.

import { Compass, Luggage } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../core/i18n/LanguageProvider';
import { HomeAirportsCard } from '../planning/screens/HomeAirportsCard';
import { RestaurantPreferencesSection } from '../planning/screens/RestaurantPreferencesSection';
import { CalendarSettingsSection } from '../calendar/CalendarSettings';
import { readStoredSession } from '../../account/session/session';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * `as const` keeps the ids as literals, from which `ConfigureSection` is derived; a section added
 * here joins the type, the guard and the navigation. The body below tells only `tripPlanning`
 * apart, so a further id would show the restaurant preferences until it gets its own branch.
 */
export const CONFIGURE_SECTIONS = [
  { id: 'tripPlanning', icon: Luggage, labelKey: 'settings.tripPlanning.title' },
  { id: 'restaurants', icon: Compass, labelKey: 'settings.restaurants.title' },
] as const;
export type ConfigureSection = (typeof CONFIGURE_SECTIONS)[number]['id'];
const isSection = (v: unknown): v is ConfigureSection => CONFIGURE_SECTIONS.some((s) => s.id === v);

export interface WorkspaceConfigurePaneProps {
  encryptionKey: CryptoKey | null;
  initialSection?: string;
  t: TranslateFn;
}

export function WorkspaceConfigurePane({ encryptionKey, initialSection = 'tripPlanning', t }: WorkspaceConfigurePaneProps) {
  const signedIn = !!useServiceSession();
  // An unknown section name opens trip planning.
  const [active, setActive] = useState<ConfigureSection>(isSection(initialSection) ? initialSection : 'tripPlanning');
  // Follows a later request for another section while the overlay is already open. An unknown name
  // leaves the current section in place. Since the effect depends only on `initialSection`, a user
  // who was sent to `restaurants` and then picks `tripPlanning` stays there across re-renders with
  // the same prop.
  useEffect(() => {
    if (isSection(initialSection)) setActive(initialSection);
  }, [initialSection]);
  return (
    <div className="workspace-configure">
      <nav aria-label={t('calendar.configureNavigation')}>
        {CONFIGURE_SECTIONS.map((s) => (
          <button key={s.id} type="button" aria-pressed={active === s.id} onClick={() => setActive(s.id)}>
            <s.icon size={16} aria-hidden="true" /> {t(s.labelKey)}
          </button>
        ))}
      </nav>
      {active === 'tripPlanning' ? (
        <>
          <HomeAirportsCard encryptionKey={encryptionKey} t={t} />
          {signedIn ? <CalendarSettingsSection t={t} encryptionKey={encryptionKey} user={readStoredSession()?.user ?? null} mode="trip-planning" /> : null}
        </>
      ) : (
        <RestaurantPreferencesSection encryptionKey={encryptionKey} t={t} />
      )}
    </div>
  );
}
