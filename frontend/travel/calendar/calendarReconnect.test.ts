// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildCalendarReconnectPrompt, calendarReconnectState, forgetConnectedCalendarProvider, rememberConnectedCalendarProviders } from './calendarReconnect';

/**
 * Answers null for a key that was not set, as `Storage` does, and hands out the map itself so a
 * test can look at or plant raw values.
 */
function memoryStore() {
  const data = new Map<string, string>();
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

describe('remembered providers', () => {
  it('stores per trimmed, lower-cased user in canonical order, writing only when the list grows', () => {
    const s = memoryStore();
    // No reconnectable provider is left after filtering, so the call returns before its first
    // write: neither the list nor the ever-connected flag may appear.
    rememberConnectedCalendarProviders(' Ada@Example.com ', ['itineraryEmail'], s);
    expect(s.data.size).toBe(0);
    // Passed in as TripIt first, stored as Google first: the order comes from the provider
    // constant, not from the caller.
    rememberConnectedCalendarProviders(' Ada@Example.com ', ['tripit', 'google'], s);
    expect(s.data.get('quillvane_calendar_connected_providers:ada@example.com')).toBe('["google","tripit"]');
    // The planted entry works as a tracer. Reading drops `junk`, so the list still counts two
    // providers and adding Google does not make it grow. Any write would store the filtered list
    // and lose `junk`, so its survival shows that nothing was written.
    s.data.set('quillvane_calendar_connected_providers:ada@example.com', '["google","tripit","junk"]');
    rememberConnectedCalendarProviders('ada@example.com', ['google'], s);
    expect(s.data.get('quillvane_calendar_connected_providers:ada@example.com')).toBe('["google","tripit","junk"]');
    // An empty user adds no suffix, so the list lands under the bare key.
    rememberConnectedCalendarProviders('', ['microsoft'], s);
    expect(s.data.get('quillvane_calendar_connected_providers')).toBe('["microsoft"]');
  });
});

describe('reconnect state', () => {
  // Each case holds a name, a setup that fills the store through the real functions, the input,
  // and the part of the state that must match.
  const cases: [string, (s: ReturnType<typeof memoryStore>) => void, Parameters<typeof calendarReconnectState>[0], { needed: boolean; providers: string[] }][] = [
    ['an unknown status is not lost', (s) => rememberConnectedCalendarProviders('u', ['google'], s), { userKey: 'u', statuses: { google: null }, statusKnown: true }, { needed: false, providers: [] }],
    ['a false status is lost', (s) => rememberConnectedCalendarProviders('u', ['google', 'microsoft'], s), { userKey: 'u', statuses: { google: false, microsoft: true }, statusKnown: true }, { needed: true, providers: ['google'] }],
    ['without a known status only TripIt can ask', (s) => rememberConnectedCalendarProviders('u', ['google'], s), { userKey: 'u', statuses: { google: false }, statusKnown: false, tripitNeedsReconnect: true }, { needed: true, providers: ['tripit'] }],
    [
      'everything disconnected from settings asks generally',
      (s) => {
        // Remembering and then forgetting leaves an empty list beside the ever-connected flag,
        // which is the combination that asks without naming a provider.
        rememberConnectedCalendarProviders('u', ['google'], s);
        forgetConnectedCalendarProvider('u', 'google', s);
      },
      { userKey: 'u', statuses: { google: false }, statusKnown: true },
      { needed: true, providers: [] },
    ],
  ];
  it.each(cases)('%s', (_name, setup, input, expected) => {
    const s = memoryStore();
    setup(s);
    // `toMatchObject` leaves `tripitNeedsReconnect` out of the comparison, since the cases don't
    // list it; the later tests compare the whole state.
    expect(calendarReconnectState(input, s)).toMatchObject(expected);
  });
});

describe('the prompt', () => {
  // Each row gives the providers, the TripIt flag, the message, the button text and the target.
  // The two rows with TripIt alone differ in the flag, which picks the request to paste the feed
  // link again over the general wording. In the rows with several providers the first one decides
  // where the button leads.
  it.each([
    [[], false, 'A calendar you connected is no longer linked. Reconnect Google, Outlook, or TripIt to keep events in sync.', 'Reconnect calendar', { pane: 'calendar', focus: { openCalendarSettings: true } }],
    [['google'], false, 'Google Calendar is no longer linked. Reconnect it to keep events in sync.', 'Reconnect Google Calendar', { pane: 'calendar', focus: { openCalendarSettings: true, calendarSettingsScrollTo: 'google' } }],
    [['tripit'], true, 'Your TripIt feed needs reconnecting. Paste your private TripIt iCal link again to keep trips in sync.', 'Reconnect TripIt', { pane: 'world', focus: { configureSection: 'tripPlanning', tripPlanningScrollTo: 'tripit' } }],
    [['tripit'], false, 'TripIt is no longer linked. Reconnect it to keep events in sync.', 'Reconnect TripIt', { pane: 'world' }],
    [['microsoft', 'tripit'], true, 'Microsoft Outlook and TripIt are no longer linked. Reconnect them to keep events in sync.', 'Reconnect calendars', { focus: { calendarSettingsScrollTo: 'microsoft' } }],
    [['google', 'microsoft', 'tripit'], false, 'Google Calendar, Microsoft Outlook and TripIt are no longer linked. Reconnect them to keep events in sync.', 'Reconnect calendars', { focus: { calendarSettingsScrollTo: 'google' } }],
  ])('%j', (providers, tripitNeedsReconnect, message, cta, target) => {
    const p = buildCalendarReconnectPrompt({ providers, tripitNeedsReconnect });
    expect([p.message, p.cta]).toEqual([message, cta]);
    // A partial match, so a row may list just the part of the target it is about, such as the
    // provider to scroll to.
    expect(p.target).toMatchObject(target);
  });
});

describe('reconnect state over the remembered providers', () => {
  function memory() {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
  }

  // One store serves all three checks, so they differ only in the statuses passed in. The list is
  // written under an untidy spelling of the user and read back under the tidy one, which works
  // because both reduce to the same key.
  it('names remembered providers that are no longer connected, and TripIt when it asks', () => {
    const storage = memory();
    rememberConnectedCalendarProviders(' Ada@Example.com ', ['microsoft', 'google', 'itineraryEmail'], storage);
    expect(storage.m.get('quillvane_calendar_connected_providers:ada@example.com')).toBe('["google","microsoft"]');
    // Microsoft is remembered too but reports true, so Google alone is lost.
    expect(calendarReconnectState({ userKey: 'ada@example.com', statuses: { google: false, microsoft: true }, statusKnown: true }, storage))
      .toEqual({ needed: true, providers: ['google'], tripitNeedsReconnect: false });
    // TripIt was never remembered here and no status is false; the flag by itself adds it to the
    // lost providers.
    expect(calendarReconnectState({ userKey: 'ada@example.com', statuses: { google: true, microsoft: true }, statusKnown: true, tripitNeedsReconnect: true }, storage))
      .toEqual({ needed: true, providers: ['tripit'], tripitNeedsReconnect: true });
    // With the statuses unknown the remembered list is not consulted, so nothing counts as lost.
    expect(calendarReconnectState({ userKey: 'ada@example.com', statuses: {}, statusKnown: false }, storage).needed).toBe(false);
  });

  it('asks a user who was connected once but remembers no provider', () => {
    const storage = memory();
    // Sets the flag without a provider list, so the state has to fall back on the flag.
    storage.setItem('quillvane_calendar_ever_connected:bo@example.com', '1');
    expect(calendarReconnectState({ userKey: 'bo@example.com', statuses: { google: false }, statusKnown: true }, storage).needed).toBe(true);
    // A single connected provider is enough to silence the general request.
    expect(calendarReconnectState({ userKey: 'bo@example.com', statuses: { google: true }, statusKnown: true }, storage).needed).toBe(false);
  });
});
