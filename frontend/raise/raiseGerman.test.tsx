/*
 * These tests render the raise workspace's components under a German LanguageProvider and look up
 * the words and accessible names a reader would meet. A case loads the German texts, puts fixed
 * answers on raiseApi where the rendered views need them, renders, and waits for a first element
 * before it queries the rest directly. The records ws and metrics are shared between cases, so a
 * case that needs other values spreads them into a new object and leaves the shared one unchanged.
 * Labels in these records are English, so a German word on screen shows that the translation took
 * place.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../core/i18n';
import { AddInvestorDialog } from './AddInvestorDialog';
import { DeprecatedTab } from './DeprecatedTab';
import { MailboxDialog } from './help/MailboxDialog';
import { InvestorsTable } from './InvestorsTable';
import { MeetingsTab } from './rounds/MeetingsTab';
import { DealRoomTab } from './rounds/DealRoomTab';
import { PlaybookTab } from './rounds/PlaybookTab';
import { ReferencesTab } from './references/ReferencesTab';
import { InvestorDrawer } from './InvestorDrawer';
import type { DrawerHost } from './model/drawerTypes';
import { FollowerWaveCard } from './lead/FollowerWaveCard';
import { LeadShortlist, RoundPhaseCard } from './lead/LeadBoardCards';
import type { LeadBoard } from './lead/leadModel';
import { OverviewTab } from './OverviewTab';
import { raiseApi } from './model/raiseApi';
import type { RaiseMetrics, RaiseWorkspaceRecord } from './model/raiseRecords';
import { shownRaiseViews } from './model/raiseShell';
import { PipelineBoard } from './PipelineBoard';
import { RaiseHeader, RaiseViewTabs } from './RaiseHeader';
import { RoundSettingsTab } from './RoundSettingsTab';

/**
 * The cast through unknown lets this partial record stand in for a whole one, so a field left out
 * here reads as undefined in the components. Its values come back in the assertions: suggestions
 * 2, three days since the last touch, and one investor in the stage contacted with two other
 * stages empty.
 */
const ws = {
  round: { name: 'Series B', targetUSD: 25_000_000, instrument: 'Equity', minLeadCheckUSD: 10_000_000, targetCloseDate: '2027-03-31', internalDomains: [] },
  members: [{ email: 'ana@example.test', role: 'management', displayName: 'Ana', expertise: [] }],
  vocabulary: { stages: [{ id: 'contacted', label: 'Contacted' }, { id: 'diligence', label: 'Diligence' }, { id: 'passed', label: 'Passed', offRamp: true }], investorTypes: [] },
  prospects: [{ id: 'p1', name: 'Acme Ventures', stage: 'contacted', tier: 1, owner: '', leadIntent: 'co_lead', signals: { daysSinceTouch: 3, engagement: 'cold' } }],
  insiders: [],
  deprecated: [],
  suggestions: 2,
  assistantConfigured: false,
} as unknown as RaiseWorkspaceRecord;

// The spies sit on the shared raiseApi object, so without this an answer set in one case would
// still be given in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Used by the Overview case. The numbers that look alike differ on purpose for the assertions:
 * liveCount 3 against totalCount 4, and 30 days of silence against a limit of 21 set in that case.
 */
const metrics = {
  committedUSD: 0, closedUSD: 0, weightedOpenUSD: 5_000_000, gapUSD: 20_000_000, missingAllocation: 2, liveCount: 3, totalCount: 4, coverage: 0.2,
  lead: { candidateCount: 1, secured: null, candidates: [{ id: 'p1', name: 'Acme Ventures', stage: 'partner_meeting', leadFit: 70, probability: 0.25, engagement: 'cold', nextStep: '', nextStepDate: null }] },
  funnel: [{ stage: 'partner_meeting', reached: 2, conversion: 50 }],
  offRamps: [],
  followUps: [],
  goneQuiet: [{ id: 'p1', name: 'Acme Ventures', stage: 'renamed', daysSinceTouch: 30 }],
  engagement: { highly_engaged: 0, engaged: 1, warm: 1, cold: 1 },
  owners: [],
  recentActivity: [],
} as unknown as RaiseMetrics;

describe('the Zoviv workspace in German', () => {
  it('reads its head, views, board and mailbox dialog in German', async () => {
    // Awaited before the render, so the German texts are there when the components first draw and
    // no assertion depends on load timing.
    await loadTranslations('de');
    render(
      <LanguageProvider initialLanguage="de">
        <RaiseHeader ws={ws} assistantUsable asking={false} fullScreen={false} onAdd={() => undefined} onPaste={() => undefined} onToggleAsk={() => undefined} onToggleFullScreen={() => undefined} helpButtons={null} />
        <RaiseViewTabs ws={ws} views={shownRaiseViews()} view="pipeline" onSelect={() => undefined} />
        <PipelineBoard data={ws} active onMoveStage={() => undefined} onSetInsider={() => undefined} onDeprecate={() => undefined} />
        <MailboxDialog addresses={['raise@example.test']} onClose={() => undefined} />
      </LanguageProvider>,
    );
    // findByRole retries until the heading appears, while the getBy queries after it throw at
    // once, so this wait has to come first. The round's own name, Series B, stays as it is inside
    // the German phrase.
    expect(await screen.findByRole('heading', { name: 'Finanzierungsrunde Series B' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '⤢ Vollbild' })).toBeTruthy();
    // Several components share this screen, so the tab queries are confined to the tab list. The
    // views come from shownRaiseViews(), which means the tabs named here must be among those it
    // returns.
    const tabs = within(screen.getByRole('tablist', { name: 'Zoviv-Ansichten' }));
    expect(tabs.getByRole('tab', { name: 'Überblick' })).toBeTruthy();
    expect(tabs.getByRole('tab', { name: 'Datenraum' })).toBeTruthy();
    // The 2 is ws.suggestions, reached through the label because the visible text may be no more
    // than a number.
    expect(screen.getByLabelText('2 vorgeschlagene Investoren')).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Investoren suchen' })).toBeTruthy();
    // The card's accessible name joins the investor's name and the translated stage: stage id
    // contacted, labelled Contacted in the record, is read out as Kontaktiert.
    const card = within(screen.getByRole('button', { name: 'Acme Ventures, Kontaktiert' }));
    expect(card.getByText('Kontakt vor 3 Tagen')).toBeTruthy();
    // The record holds the id co_lead and its vocabulary lists no lead intents, so this word can't
    // have come from the data. The same goes for the engagement cold and Kalt on the next line.
    expect(card.getByText('Co-Lead')).toBeTruthy();
    expect(card.getByText('Kalt')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Acme Ventures aus der Pipeline nehmen' })).toBeTruthy();
    // getByText throws on a second match as well as on none, so exactly one element on the board
    // may show this hint.
    expect(screen.getByText('Hier ablegen')).toBeTruthy();
    // The service's own stage names head the columns in German, with the tip beside them.
    const column = within(screen.getByRole('region', { name: 'Due Diligence' }));
    // The tip is held in the title attribute of the column's heading text. toContain pins its
    // opening words and leaves the remainder free to change.
    expect(column.getByText('Due Diligence').getAttribute('title')).toContain('Zieh eine Karte hierher');
    // The stage passed is marked offRamp, and it is looked up as a group, whereas the ordinary
    // stage above is a region. Changing either role breaks these queries.
    expect(screen.getByRole('group', { name: 'Abgesagt' })).toBeTruthy();
    const dialog = within(screen.getByRole('dialog', { name: 'E-Mail an die Pipeline' }));
    expect(dialog.getByRole('button', { name: 'raise@example.test kopieren' })).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'Verstanden' })).toBeTruthy();
  });

  it('reads the round settings, the empty Deprecated and Overview views and the add dialog in German, with the count form of each stage', async () => {
    await loadTranslations('de');
    // OverviewTab gets a copy of ws without investors, so its empty state shows, while the
    // settings and the dialog still see the one investor and can count it.
    render(
      <LanguageProvider initialLanguage="de">
        <RoundSettingsTab data={ws} onSaved={() => undefined} flash={() => undefined} onStageChange={() => undefined} />
        <DeprecatedTab data={ws} onRestore={() => undefined} />
        <OverviewTab data={{ ...ws, prospects: [] }} flash={() => undefined} onChanged={() => undefined} />
        <AddInvestorDialog data={ws} onClose={() => undefined} onCreate={async () => undefined} />
      </LanguageProvider>,
    );
    const round = within(await screen.findByRole('form', { name: 'Runde' }));
    expect(round.getByLabelText('Zielvolumen')).toBeTruthy();
    expect(round.getByRole('button', { name: 'Runde speichern' })).toBeTruthy();
    expect(screen.getByRole('table', { name: 'Teammitglieder' })).toBeTruthy();
    // The select is named after the member's e-mail address and not the display name Ana, which
    // keeps the names of two members apart when they share a first name.
    expect(screen.getByRole('combobox', { name: 'Seite von ana@example.test' })).toBeTruthy();
    const stages = within(screen.getByRole('region', { name: 'Stufen' }));
    // One investor sits in contacted, so the count takes the singular form. The next line checks
    // that zero takes the plural, as German requires.
    expect(stages.getByText('Pipeline · 1 Investor')).toBeTruthy();
    // Two stages in ws are empty, diligence and the off-ramp passed, yet getByText accepts a
    // single match, so just one of them may carry this text.
    expect(stages.getByText('Pipeline · 0 Investoren')).toBeTruthy();
    expect(stages.getByRole('button', { name: 'Stufe hinzufügen' })).toBeTruthy();
    // ws.deprecated is an empty list, which brings up the empty-state heading. The region is
    // searched by its own name because the other views on this screen have headings too.
    expect(within(screen.getByRole('region', { name: 'Aussortiert' })).getByRole('heading', { name: 'Nichts aussortiert' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Starte die Pipeline' })).toBeTruthy();
    const add = within(screen.getByRole('dialog', { name: 'Investor hinzufügen' }));
    // The amount is built from the round's minLeadCheckUSD: 10_000_000 is shortened to $10M and
    // followed by a plus sign, so changing the fixture changes this name.
    expect(add.getByRole('combobox', { name: 'Kann führen ($10M+)' })).toBeTruthy();
    expect(add.getByRole('option', { name: 'Rang 2' })).toBeTruthy();
    expect(add.getByRole('option', { name: 'Kontaktiert' })).toBeTruthy();
  });

  it('reads the Overview’s tiles, cards and the service’s fixed values in German, keeping a renamed stage as typed', async () => {
    await loadTranslations('de');
    // These four answers are in place before the render, so a request the view makes on mounting
    // already gets them. The cast to never lets a partial answer pass the type check.
    vi.spyOn(raiseApi, 'leadBoard').mockResolvedValue({} as never);
    vi.spyOn(raiseApi, 'followUps').mockResolvedValue({ followUps: [] } as never);
    vi.spyOn(raiseApi, 'traction').mockResolvedValue({ metrics: [] } as never);
    vi.spyOn(raiseApi, 'radar').mockResolvedValue({ items: [], aiConfigured: true, firmsPerDay: 15 } as never);
    // A stage whose label is still the standard one is translated, Partner meeting to
    // Partnermeeting, while a label the team has typed itself, Board pitch, has to reach the
    // screen untouched.
    const stages = [{ id: 'partner_meeting', label: 'Partner meeting' }, { id: 'renamed', label: 'Board pitch' }];
    // The nested spreads matter: round and vocabulary are copied first, because naming them
    // without their old content would drop fields such as the target amount. The limit
    // goneQuietDays of 21 reappears below as 21+.
    const data = { ...ws, metrics, round: { ...ws.round, phase: 'lead_hunt', goneQuietDays: 21 }, vocabulary: { ...ws.vocabulary, stages, phases: [{ id: 'lead_hunt', label: 'Lead hunt', description: 'Find the firm that sets the terms' }], roleLabels: { management: 'Management', banker: 'The bankers' }, engagementLevels: [{ id: 'cold', label: 'Cold' }] } } as unknown as RaiseWorkspaceRecord;
    render(
      <LanguageProvider initialLanguage="de">
        <OverviewTab data={data} flash={() => undefined} onChanged={() => undefined} />
      </LanguageProvider>,
    );
    const weighted = within(await screen.findByRole('group', { name: 'Gewichtete Pipeline' }));
    // Taken from metrics.missingAllocation, which is 2. The search is limited to the tile so that
    // a like text elsewhere can't satisfy it.
    expect(weighted.getByText('2 ohne Zuteilung')).toBeTruthy();
    // The tile is about active investors, but this small text gives totalCount, 4, and not
    // liveCount, 3.
    expect(within(screen.getByRole('group', { name: 'Aktive Investoren' })).getByText('4 insgesamt')).toBeTruthy();
    // With exact set to false the text may be part of a longer line. Both the phase's label and
    // its description have to be German here.
    expect(screen.getByText('Lead-Suche · Den Investor finden, der die Konditionen setzt', { exact: false })).toBeTruthy();
    // Lead-Suche is also the name of the phase in the line checked above, so the card is found by
    // its role and name together.
    const hunt = within(screen.getByRole('region', { name: 'Lead-Suche' }));
    expect(hunt.getByRole('columnheader', { name: 'Wahrscheinlichkeit' })).toBeTruthy();
    expect(hunt.getByText('Partnermeeting')).toBeTruthy();
    expect(hunt.getByText('Kalt')).toBeTruthy();
    const quiet = within(screen.getByRole('region', { name: 'Verstummt' }));
    // Two different day counts meet in this card: 21 is the round's limit for silence, and 30 on
    // the next line is how long this investor has in fact been silent.
    expect(quiet.getByText('seit 21+ Tagen kein Kontakt')).toBeTruthy();
    expect(quiet.getByText('30 Tage')).toBeTruthy();
    // The stage id renamed is resolved to the label Board pitch and shown unchanged, which is the
    // exception this case is there to protect.
    expect(quiet.getByText('Acme Ventures · Board pitch', { exact: false })).toBeTruthy();
    // The record's role label The bankers is English, and the heading turns it into Die Banker.
    expect(within(screen.getByRole('region', { name: 'Engagement' })).getByRole('heading', { name: 'Die Banker' })).toBeTruthy();
    // The radar answer arrives through a promise of its own, so this needs a second wait. The list
    // of items is empty, and the 15 is firmsPerDay.
    expect(await screen.findByText('Noch nichts. Ein Scan sieht sich bis zu 15 Investoren an, Lead-fähige zuerst.')).toBeTruthy();
  });

  it('reads the Investors table, its filters and its inline choices in German', async () => {
    await loadTranslations('de');
    // The stage carries live: true here, unlike in ws. Lists such as leadIntents are given as
    // empty arrays, so the selects built from them have something to go through.
    const data = { ...ws, vocabulary: { ...ws.vocabulary, stages: [{ id: 'contacted', label: 'Contacted', live: true }], engagementLevels: [{ id: 'cold', label: 'Cold' }], leadIntents: [], investorTypes: [] } } as unknown as RaiseWorkspaceRecord;
    render(
      <LanguageProvider initialLanguage="de">
        <InvestorsTable data={data} onUpdate={() => undefined} />
      </LanguageProvider>,
    );
    const table = within(await screen.findByRole('table', { name: 'Investoren' }));
    // This column heading is looked up as a button, whereas Hinweise on the next line is found as
    // a plain column header.
    expect(table.getByRole('button', { name: 'Letzter Kontakt' })).toBeTruthy();
    expect(table.getByRole('columnheader', { name: 'Hinweise' })).toBeTruthy();
    // The table words the same three days more briefly than the board's card, which says Kontakt
    // vor 3 Tagen.
    expect(table.getByText('3 Tage')).toBeTruthy();
    // The investor's name is part of the select's name, so the query stays unambiguous when more
    // rows are added.
    const stage = table.getByRole('combobox', { name: 'Stufe von Acme Ventures' });
    expect(within(stage).getByRole('option', { name: 'Kontaktiert' })).toBeTruthy();
    expect(within(table.getByRole('combobox', { name: 'Engagement von Acme Ventures' })).getByRole('option', { name: 'Kalt' })).toBeTruthy();
    // The filter lies outside the table, so it is looked up on the whole screen and not through
    // the table's scope.
    expect(within(screen.getByRole('combobox', { name: 'Stufenfilter' })).getByRole('option', { name: 'Aktive Stufen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CSV exportieren' })).toBeTruthy();
  });

  it('reads the Lead first view’s phase track, shortlist and follower wave in German', async () => {
    await loadTranslations('de');
    // One board feeds both the phase card and the shortlist. Its phases are listed in order, so
    // fill is second, and the suggestion points to it by id.
    const board = {
      phase: { id: 'lead_hunt', description: 'Find the firm that sets the terms' },
      phases: [{ id: 'lead_hunt', label: 'Lead hunt', description: 'Find the firm that sets the terms' }, { id: 'fill', label: 'Fill the round', description: 'Bring in the followers' }],
      suggestion: { to: 'fill', why: 'A term sheet is signed.' },
      pace: {},
      counts: { green: 1, amber: 0, red: 0, held: 2 },
      minLeadCheckUSD: 10_000_000,
      shortlist: [{ id: 'p1', name: 'Acme Ventures', health: { level: 'amber', reason: '' }, stage: 'contacted', daysInStage: 1, partnerEngaged: true, icScheduled: false, termSheetSignal: false, competitorExposure: [], daysSinceTouch: 4, nextStep: '', staleMaterials: [{ kind: 'deck', hasVersion: 2 }], owner: '', bankerOwner: '' }],
    } as unknown as LeadBoard;
    render(
      <LanguageProvider initialLanguage="de">
        <RoundPhaseCard board={board} banker={false} saving={false} onMove={() => undefined} />
        <LeadShortlist board={board} data={ws} onSelect={() => undefined} onHoldingNote={() => undefined} />
        <FollowerWaveCard data={ws} enabled={false} onSelect={() => undefined} onDraft={() => undefined} flash={() => undefined} />
      </LanguageProvider>,
    );
    const phase = within(await screen.findByRole('region', { name: 'Phase der Runde' }));
    // The leading 2 is the place of fill in the phases list. It has nothing to do with
    // counts.held, which happens to be 2 as well.
    expect(phase.getByRole('button', { name: '2 Runde auffüllen' })).toBeTruthy();
    // Built from suggestion.to: the id fill is resolved to its German phase name and set into the
    // middle of the sentence.
    expect(phase.getByRole('button', { name: 'Zu Runde auffüllen wechseln' })).toBeTruthy();
    const shortlist = within(screen.getByRole('table', { name: 'Lead-Kandidaten' }));
    expect(shortlist.getByRole('columnheader', { name: 'Zuständig / Banker' })).toBeTruthy();
    // The health level amber is shown in words. Its reason is left blank in the fixture, so this
    // text stands for the level alone.
    expect(shortlist.getByText('Braucht Anschub')).toBeTruthy();
    expect(shortlist.getByText('Kontaktiert')).toBeTruthy();
    // Put together from the stale entry's kind, deck, and its hasVersion, 2. ws has no list of
    // material kinds, so the German name is found from the id.
    expect(shortlist.getByText('veraltet: Pitch-Deck v2')).toBeTruthy();
    // This is counts.held, the followers held back during the lead hunt.
    expect(screen.getByText('2 Follower warten während der Lead-Suche.')).toBeTruthy();
    // The card is rendered with enabled={false}, so it explains when the wave opens in place of a
    // list.
    expect(within(screen.getByRole('region', { name: 'Follower-Welle' })).getByText('öffnet sich, wenn die Runde die Lead-Suche verlässt')).toBeTruthy();
  });

  it('reads the Meetings view’s tiles, tables and meeting rows in German', async () => {
    await loadTranslations('de');
    // The investor has 25 days since the last meeting against quietDays of 21, and lastMeetingAt
    // is null, so the text checked below must come from the day count and not from a date.
    vi.spyOn(raiseApi, 'coverage').mockResolvedValue({
      totals: { meetings30: 4, firmsMet30: 2, withNotes30: 1, talkShare30: 0.5, quiet: 1 },
      quietDays: 21,
      prospects: [{ id: 'p1', name: 'Acme Ventures', stage: 'contacted', live: true, quiet: true, daysSinceMeeting: 25, lastMeetingAt: null, lastMeetingTitle: null, meetings30: 0, meetings90: 1, withNotes90: 0, team: [], talkShare: null, openFollowUps: 0 }],
      team: [{ email: 'bo@example.test', member: false, meetings30: 1, meetings90: 1, firms90: 1, withNotes90: 0, talkShare: null }],
    } as never);
    // A start in the year 2000 is in the past whenever the test runs, which keeps the row in its
    // after-the-meeting state. The two participants give the 2 in the row's text.
    vi.spyOn(raiseApi, 'meetingPacks').mockResolvedValue({ aiConfigured: false, meetings: [{ activityId: 'a1', at: '2000-01-01T10:00:00Z', title: 'Intro call', firms: [{ id: 'p1', name: 'Acme Ventures' }], participants: ['x', 'y'], hasPack: false, sent: null }] } as never);
    render(
      <LanguageProvider initialLanguage="de">
        <MeetingsTab data={ws} onSelect={() => undefined} onChanged={() => undefined} flash={() => undefined} />
      </LanguageProvider>,
    );
    const row = within(await screen.findByRole('listitem', { name: 'Intro call' }));
    expect(row.getByText('Intro call · 2 eingeladen')).toBeTruthy();
    // aiConfigured is false in this answer, and the button's title then names the setting it
    // needs. toBe compares the whole title, so an addition to it fails here.
    expect(row.getByRole('button', { name: 'Briefing vorbereiten' }).getAttribute('title')).toBe('Braucht API_KEY_RAISE_ANTHROPIC');
    expect(row.getByRole('button', { name: 'Wie lief es?' })).toBeTruthy();
    // Coverage and meeting packs are separate requests, so having the meeting row doesn't mean the
    // totals have arrived, and this tile gets its own wait.
    expect(within(await screen.findByRole('group', { name: 'Länger nicht getroffen' })).getByText('aktiv, 21+ Tage')).toBeTruthy();
    const investors = within(screen.getByRole('region', { name: 'Investoren' }));
    expect(investors.getByRole('columnheader', { name: 'Letztes Meeting' })).toBeTruthy();
    expect(investors.getByText('vor 25 Tagen')).toBeTruthy();
    // The address belongs to nobody in ws.members and the entry says member: false, so the marker
    // follows the address.
    expect(within(screen.getByRole('region', { name: 'Team' })).getByText('bo@example.test · nicht in Zoviv')).toBeTruthy();
  });

  it('reads the Deal room, its files and its ledger in German', async () => {
    await loadTranslations('de');
    // A single linked file serves most checks below: version 2, a refresh interval of 24 hours,
    // and a reading that is still pending. The empty ledger brings up its explanatory text.
    vi.spyOn(raiseApi, 'materials').mockResolvedValue({
      materials: [{ id: 'm1', title: 'Deck', kind: 'deck', version: 2, filename: 'deck.pdf', size: 2_000_000, uploadedAt: null, source: 'url', sourceUrl: 'https://example.test/deck', refreshIntervalHours: 24, aiStatus: 'pending' }],
      stats: { total: 1, claims: 0, openContradictions: 0, pending: 1 },
      contradictions: [],
      ledger: [],
      aiConfigured: false,
    } as never);
    const data = { ...ws, raiseAddresses: ['raise@example.test'], vocabulary: { ...ws.vocabulary, materialKinds: [{ id: 'deck', label: 'Deck' }] } } as unknown as RaiseWorkspaceRecord;
    render(
      <LanguageProvider initialLanguage="de">
        <DealRoomTab data={data} onChanged={() => undefined} flash={() => undefined} />
      </LanguageProvider>,
    );
    const files = within(await screen.findByRole('region', { name: 'Dateien' }));
    // The label in the vocabulary is Deck, and the file's title is Deck too. The kind's heading
    // becomes Pitch-Deck, while the title is the team's own text.
    const group = within(files.getByRole('group', { name: 'Pitch-Deck' }));
    expect(group.getByText('· aktuell v2')).toBeTruthy();
    expect(group.getByText('Wartet auf Claude')).toBeTruthy();
    // The interval of 24 hours is worded as täglich. A pattern is used because the same element
    // may hold more text around it.
    expect(group.getByText(/geprüft: täglich/)).toBeTruthy();
    expect(group.getByRole('button', { name: 'Herunterladen' })).toBeTruthy();
    // The same words mark the file's state and name this tile, so the role group tells the two
    // apart.
    expect(within(screen.getByRole('group', { name: 'Wartet auf Claude' })).getByText('braucht API_KEY_RAISE_ANTHROPIC')).toBeTruthy();
    expect(within(screen.getByRole('combobox', { name: 'Wie oft der Link geprüft wird' })).getByRole('option', { name: 'Nur wenn ich aktualisiere' })).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Register der Angaben' })).getByText('Das Register füllt sich, während Claude jede Datei liest.')).toBeTruthy();
  });

  it('reads the Playbook, its question bank and thesis map in German', async () => {
    await loadTranslations('de');
    // The theme's firms list is empty while count is 2, so the number of investors shown must be
    // taken from count. The 3 unclustered objections supply the number in the regroup button.
    vi.spyOn(raiseApi, 'playbook').mockResolvedValue({ themes: [{ id: 't1', label: 'Churn', count: 2, firms: [], answer: '', materialIds: [], materials: [], objections: [] }], job: null, aiConfigured: false, unclustered: 3, clusteredAt: null } as never);
    vi.spyOn(raiseApi, 'materials').mockResolvedValue({ materials: [] } as never);
    vi.spyOn(raiseApi, 'questionBank').mockResolvedValue({ questions: [], open: 1, answered: 0 } as never);
    // Three different counts are given so that a mix-up shows: the button must use stale, 2, and
    // not mapped or prospects. AI is configured here but not in the playbook answer, so the two
    // parts have to read their own flag.
    vi.spyOn(raiseApi, 'thesisStatus').mockResolvedValue({ job: null, aiConfigured: true, counts: { stale: 2, mapped: 1, prospects: 3 } } as never);
    // A new prospects array with a copied investor adds the thesis map without touching ws, which
    // later cases go on using.
    const data = { ...ws, prospects: [{ ...ws.prospects[0], thesisMap: { updatedAt: '2026-12-01', confidence: 'high', why: 'Fits' } }] } as unknown as RaiseWorkspaceRecord;
    render(
      <LanguageProvider initialLanguage="de">
        <PlaybookTab data={data} onSelect={() => undefined} flash={() => undefined} />
      </LanguageProvider>,
    );
    const playbook = within(await screen.findByRole('region', { name: 'Playbook der Einwände' }));
    // The region can be on screen before its themes have loaded, hence a second wait inside it.
    const theme = within(await playbook.findByRole('listitem', { name: 'Churn' }));
    expect(theme.getByText('· von 2 Investoren vorgebracht')).toBeTruthy();
    expect(theme.getByText('Keine abgestimmte Antwort')).toBeTruthy();
    expect(playbook.getByRole('button', { name: 'Neu gruppieren (3 neu)' }).getAttribute('title')).toBe('Braucht API_KEY_RAISE_ANTHROPIC');
    expect(await within(screen.getByRole('region', { name: 'Fragenkatalog' })).findByText('1 offen · 0 beantwortet')).toBeTruthy();
    const thesis = within(screen.getByRole('region', { name: 'Thesen-Karte' }));
    expect(await thesis.findByRole('button', { name: '2 Fonds recherchieren' })).toBeTruthy();
    // The pattern fixes the start of the line, where the confidence high becomes hoch, and leaves
    // open what comes after the separator.
    expect(within(thesis.getByRole('listitem', { name: 'These von Acme Ventures' })).getByText(/^Sicherheit: hoch · /)).toBeTruthy();
  });

  it('reads the References view and the service’s referee types and call states in German', async () => {
    await loadTranslations('de');
    // Two recent calls against a limit of two make this referee fatigued, which gives 2/2 in the
    // row and puts Ann into the note.
    const referee = { id: 'r1', name: 'Ann', organisation: 'Acme', type: 'customer', topics: '', maxCallsPerMonth: 2, fatigue: { fatigued: true, recentCalls: 2, limit: 2, message: '' }, calls: [{ id: 'c1', prospectId: 'p1', prospectName: 'Acme Ventures', at: null, status: 'scheduled', notes: '' }] };
    vi.spyOn(raiseApi, 'references').mockResolvedValue({ referees: [referee], available: [{ name: 'Bo' }], byProspect: [] } as never);
    // Types and call states come as bare ids without labels, so the German words have to be found
    // from the ids themselves: customer gives Kunde and scheduled gives Geplant.
    const data = { ...ws, vocabulary: { ...ws.vocabulary, referenceTypes: ['customer', 'regulator'], referenceCallStatuses: ['offered', 'scheduled'] } } as unknown as RaiseWorkspaceRecord;
    render(
      <LanguageProvider initialLanguage="de">
        <ReferencesTab data={data} onSelect={() => undefined} flash={() => undefined} />
      </LanguageProvider>,
    );
    const row = within(await screen.findByRole('listitem', { name: 'Ann' }));
    expect(row.getByText('Kunde')).toBeTruthy();
    expect(row.getByText('2/2 diesen Monat')).toBeTruthy();
    expect(within(row.getByRole('combobox', { name: 'Status des Anrufs mit Acme Ventures' })).getByRole('option', { name: 'Geplant' })).toBeTruthy();
    // The whole sentence is compared, as it joins two lists from the answer: the fatigued referees
    // and the available ones.
    expect(screen.getByRole('note').textContent).toBe('Schone diese: Ann. Biete stattdessen Bo an.');
    // No referee in the fixture is a regulator, so this word can come from the form's options
    // alone.
    expect(within(screen.getByRole('form', { name: 'Referenz hinzufügen' })).getByRole('option', { name: 'Aufsicht' })).toBeTruthy();
  });

  it('reads the investor drawer’s head, tabs, sections and inline fields in German', async () => {
    await loadTranslations('de');
    // The signals object is replaced, not merged, so the three days since the last touch from ws
    // are gone here. The fraction 0.25 and the nested leadFit follow the shape the drawer reads.
    const prospect = { ...ws.prospects[0], stage: 'partner_meeting', signals: { engagement: 'cold', probability: 0.25, momentum: 'rising', leadFit: { candidate: true, score: 70 } } };
    vi.spyOn(raiseApi, 'prospect').mockResolvedValue({ prospect, activities: [], people: [] } as never);
    vi.spyOn(raiseApi, 'followUps').mockResolvedValue({ followUps: [] } as never);
    const data = { ...ws, vocabulary: { ...ws.vocabulary, stages: [{ id: 'partner_meeting', label: 'Partner meeting' }], engagementLevels: [{ id: 'cold', label: 'Cold' }] } } as unknown as RaiseWorkspaceRecord;
    // The drawer reaches the workspace through its host, so ws is the adapted data and the actions
    // do nothing.
    const host = { ws: data, update: async () => undefined, remove: () => undefined, refresh: async () => undefined, openActivity: () => undefined, flash: () => undefined, record: () => undefined } as unknown as DrawerHost;
    render(
      <LanguageProvider initialLanguage="de">
        <InvestorDrawer host={host} prospectId="p1" onClose={() => undefined} />
      </LanguageProvider>,
    );
    const drawer = within(await screen.findByRole('complementary', { name: 'Investor Acme Ventures' }));
    // The stage may stand in the head and again in a field, and getByText would throw on two
    // matches, so this asks for at least one.
    expect(drawer.getAllByText('Partnermeeting').length).toBeGreaterThan(0);
    // The selector narrows the match to the chip, since the same word may also appear as a choice
    // in a field.
    expect(drawer.getByText('Kalt', { selector: '.raise-chip' })).toBeTruthy();
    expect(drawer.getByText('▲ steigend')).toBeTruthy();
    // The number in the tab is the length of the activities list, which is empty in this answer.
    expect(within(drawer.getByRole('tablist', { name: 'Tabs des Investors' })).getByRole('tab', { name: 'Verlauf (0)' })).toBeTruthy();
    const deal = within(drawer.getByRole('region', { name: 'Deal' }));
    expect(deal.getByRole('button', { name: /^Nächster Schritt: Vereinbare einen mit Datum$/ })).toBeTruthy();
    expect(drawer.getByRole('region', { name: 'Was sie gesagt haben' })).toBeTruthy();
    expect(drawer.getByRole('button', { name: 'Aus der Pipeline nehmen' })).toBeTruthy();

    // These answers are set before the click, because opening the tab is what brings its content
    // up. The one reference is offered and its referee fatigued, which gives Angeboten and the
    // pause marker below.
    vi.spyOn(raiseApi, 'prospectPlaybook').mockResolvedValue({ objections: [], questions: [], open: 2, answered: 1, generated: null, references: [{ id: 'r', refereeName: 'Ann', status: 'offered', fatigue: { fatigued: true } }], radar: [] } as never);
    vi.spyOn(raiseApi, 'materials').mockResolvedValue({ materials: [] } as never);
    fireEvent.click(drawer.getByRole('tab', { name: 'Vorbereitung' }));
    // The section appears after the click and its requests, so it is awaited. The lines after it
    // can then query directly.
    const prep = within(await drawer.findByRole('region', { name: 'Referenzanrufe' }));
    expect(prep.getByText('Ann · Angeboten', { exact: false })).toBeTruthy();
    expect(prep.getByText('· pausiert', { exact: false })).toBeTruthy();
    // The counts are open 2 and answered 1 from the answer, although its questions list is empty.
    expect(drawer.getByText('2 offen · 1 beantwortet')).toBeTruthy();
    expect(drawer.getByText('Noch keine Unterlagen aus dem Datenraum als gesendet erfasst.')).toBeTruthy();
  });
});
