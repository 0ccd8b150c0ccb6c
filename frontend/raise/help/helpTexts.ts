// The one table of help cards for the Zoviv tab. Elements name an entry with `data-raise-help`;
// the help overlay draws it as a card and the tour builds most of its steps from it.

/** Icons are drawn from the icon set: colour emoji show as empty boxes on many desktops. */
export type HelpIconName =
  | 'lightbulb' | 'dashboard' | 'flag' | 'presentation' | 'kanban' | 'table' | 'calendar' | 'folder' | 'book' | 'contact'
  | 'landmark' | 'users' | 'rss' | 'settings' | 'archive' | 'plus' | 'paste' | 'sparkles' | 'maximize' | 'compass'
  | 'help' | 'gauge' | 'funnel' | 'search' | 'mail' | 'trending' | 'activity' | 'radar' | 'list' | 'handshake'
  | 'scale' | 'link' | 'download' | 'shield' | 'message' | 'history' | 'pen' | 'alarm' | 'chart' | 'share' | 'quote';

export interface HelpEntry {
  icon: HelpIconName;
  title: string;
  body: string;
  points?: readonly string[];
  ask?: string;
}

/** What a few bodies name: the company (the round's own name) and its sector, both round settings. */
export interface HelpContext {
  company: string;
  sector: string;
}

const TOP_OBJECTIONS = 'What are the top recurring objections investors have raised, and what is our best answer to each?';
const OVERDUE_MEETINGS = 'Which investors past a first meeting have we not met in three weeks?';

export const RAISE_HELP_TEXTS: Readonly<Record<string, HelpEntry>> = {
  // The view tabs, in navigation order.
  'tab.overview': {
    icon: 'dashboard',
    title: 'Overview',
    body: 'Your round on one page: the figures, the lead hunt, follow-ups that are due, traction, fund news and the latest activity of your team.',
    points: ['Start here each morning to see what needs doing.', 'Click a firm anywhere to open its record.'],
    ask: 'What are the three most important things to do on the raise today?',
  },
  'tab.strategy': {
    icon: 'flag',
    title: 'Lead first',
    body: 'Everything about securing the lead: the round phase, your shortlist of lead candidates, a scenario planner and the wave of followers who wait for the lead.',
    ask: 'Which lead candidates are closest to a term sheet, and what moves each of them forward?',
  },
  'tab.executive': {
    icon: 'presentation',
    title: 'Executive overview',
    body: 'A board-ready report of the round, written by the assistant from your pipeline. Save it as a PDF or share a read-only link.',
  },
  'tab.pipeline': {
    icon: 'kanban',
    title: 'Pipeline',
    body: 'Your investors as cards in their stages. Drag a card to another stage and note what happened.',
    points: ['Right-click or long-press a card for more actions.', 'Lead candidates sort to the top of each column.'],
  },
  'tab.table': {
    icon: 'table',
    title: 'Investors',
    body: 'Every firm in one sortable table. Edit stage, owner and tier in place, filter, and export the list as CSV.',
  },
  'tab.meetings': {
    icon: 'calendar',
    title: 'Meetings',
    body: 'Your investor meetings: a prep pack before each one and a debrief after it, with the numbers of who you met and when.',
    ask: OVERDUE_MEETINGS,
  },
  'tab.materials': {
    icon: 'folder',
    title: 'Deal room',
    body: 'Your deck, model and other files in their versions, who received which version, and the claims each makes.',
  },
  'tab.playbook': {
    icon: 'book',
    title: 'Playbook',
    body: 'The answers your team agreed to the questions investors ask, the open question bank and the thesis map.',
    ask: TOP_OBJECTIONS,
  },
  'tab.references': {
    icon: 'contact',
    title: 'References',
    body: 'The customers and people who vouch for you, which investor called whom, and how often each referee was asked.',
  },
  'tab.bankers': {
    icon: 'landmark',
    title: 'The bankers',
    body: 'The placement side of the round: the process letter, where each firm is in the process and the weekly pack for your bankers.',
  },
  'tab.people': {
    icon: 'users',
    title: 'People',
    body: 'Every partner and associate at the firms in your round, and whether they are already in your own People.',
  },
  'tab.sources': {
    icon: 'rss',
    title: 'Sources',
    body: 'Where the pipeline gets its news: the raise mailbox, your calendar, meeting notes, Crunchbase and imports. Updates found there wait here for you.',
    points: ['The tab’s badge counts the suggestions waiting for you.'],
  },
  'tab.settings': {
    icon: 'settings',
    title: 'Round',
    body: 'The round itself: its name, target, lead cheque and close date, your team, competitors and the pipeline’s stages.',
  },
  'tab.deprecated': {
    icon: 'archive',
    title: 'Deprecated',
    body: 'Firms you took out of the round without deleting them. Restore puts one back in the stage it was in.',
  },

  // The header's buttons.
  'header.add': { icon: 'plus', title: 'Add an investor', body: 'Adds a firm by hand with its first contact. It lands in Research, and the team sees it at once.' },
  'header.paste': {
    icon: 'paste',
    title: 'Paste anything',
    body: 'Paste a screenshot, a PDF or some text and the assistant reads it into changes to your investors. Nothing is saved until you tick and apply the changes.',
    points: ['The paste shortcut ⌘V / Ctrl+V works anywhere on the tab.'],
  },
  'header.ask': { icon: 'sparkles', title: 'Ask AI', body: 'Opens the assistant beside the views. Ask about your round; it answers from your pipeline with citations and proposes changes you can apply.' },
  'header.fullscreen': { icon: 'maximize', title: 'Full screen', body: 'Gives the Zoviv tab the whole window. Press Esc or the button again to go back.' },
  'header.tour': { icon: 'compass', title: 'Tour', body: 'A guided walk through every view of the tab, with a box where you can ask the assistant how something works.' },
  'header.help': {
    icon: 'help',
    title: 'Help mode',
    body: 'Marks everything that has a help card with a “?”. In help mode a click shows the card instead of doing what the element does; press Done or Esc to leave.',
    points: ['On a computer, rest the pointer on anything for its card.', 'On a touch screen, long-press anything marked.'],
  },

  // The round progress bar and its legend.
  'progress.bar': {
    icon: 'gauge',
    title: 'Round progress',
    body: 'The bar fills with committed money first, then with the weighted pipeline, both as a share of your target.',
  },
  'progress.committed': { icon: 'handshake', title: 'Committed', body: 'The total of the firms at the Committed or Closed stage.' },
  'progress.weighted': {
    icon: 'scale',
    title: 'Weighted pipeline',
    body: 'Each open firm’s allocation times its chance of closing, summed. A firm without an allocation counts as zero.',
  },
  'progress.coverage': {
    icon: 'gauge',
    title: 'Coverage',
    body: 'Committed plus weighted, as a share of the target. At 100% or more your pipeline should close the round.',
  },
  'progress.lead': {
    icon: 'flag',
    title: 'Lead',
    body: 'Shows the secured lead, or how many firms could lead: those that can write the minimum lead cheque and are willing to lead.',
    ask: 'Who could lead this round, and what would get each of them to a term sheet?',
  },

  // The Overview view.
  'overview.start': { icon: 'plus', title: 'Start the pipeline', body: 'Your round has no investors yet. Add a firm by hand, paste a list, or connect a source to fill the pipeline.' },
  'overview.kpi.target': { icon: 'flag', title: 'Target', body: 'The amount the round sets out to raise, from the Round view.' },
  'overview.kpi.committed': { icon: 'handshake', title: 'Committed', body: 'The total of the firms at the Committed or Closed stage; the closed part shows below it.' },
  'overview.kpi.weighted': {
    icon: 'scale',
    title: 'Weighted pipeline',
    body: 'Each open firm’s allocation times its chance of closing, summed. Give a firm an allocation to make it count.',
  },
  'overview.kpi.coverage': {
    icon: 'gauge',
    title: 'Coverage',
    body: 'Committed plus weighted as a share of the target. Below 100% the round needs more firms or bigger allocations.',
  },
  'overview.kpi.live': { icon: 'activity', title: 'Live investors', body: 'Firms in an active stage, out of all the firms in the pipeline.' },
  'overview.kpi.leads': { icon: 'flag', title: 'Lead candidates', body: 'Firms that can write the minimum lead cheque and are willing to lead.' },
  'overview.leadHunt': {
    icon: 'flag',
    title: 'Lead hunt',
    body: 'Your lead candidates with their stage, fit and last contact, best first. Open one to see what moves it forward.',
    ask: 'Give me a plan to get a lead term sheet within a month.',
  },
  'overview.fromMeetings': {
    icon: 'list',
    title: 'From meetings and email',
    body: 'Follow-ups the assistant found in meetings and mail: what you owe investors and what they owe you. Mark one Done when it is handled.',
  },
  'overview.funnel': { icon: 'funnel', title: 'Funnel', body: 'How many firms sit in each stage, from first contact to closed.' },
  'overview.followUps': { icon: 'alarm', title: 'Follow-ups due', body: 'Firms whose next step is due or overdue, oldest first.' },
  'overview.goneQuiet': {
    icon: 'alarm',
    title: 'Gone quiet',
    body: 'Live firms you have not been in touch with for longer than the quiet time set in the Round view.',
    ask: 'Who has gone quiet, and what should we send each of them?',
  },
  'overview.engagement': { icon: 'chart', title: 'Engagement', body: 'How engaged each live firm is, read from recent meetings, mail and stage moves.' },
  'overview.prompts': { icon: 'sparkles', title: 'Suggested questions', body: 'Questions worth asking the assistant about your round today. A click sends one to Ask AI.' },
  'overview.phase': { icon: 'flag', title: 'Round phase', body: 'Where the round stands, from preparing to closing. The phase changes what the views suggest next.' },
  'overview.radar': { icon: 'radar', title: 'Signal radar', body: 'News about the funds in your pipeline: new funds, partner moves and deals. Scan now looks again.' },
  'overview.traction': { icon: 'trending', title: 'Traction', body: 'The numbers you tell investors, such as ARR or growth. Click one to edit it; the team sees the same figures.' },
  'overview.latest': { icon: 'activity', title: 'Latest activity', body: 'Meetings, mail and notes logged against your investors, newest first, from the team and the raise mailbox.' },

  // The Lead first view.
  'strategy.phase': { icon: 'flag', title: 'Round phase', body: 'Steps the round from preparing to closing. Each phase changes what Lead first asks of you.' },
  'strategy.shortlist': {
    icon: 'list',
    title: 'Lead shortlist',
    body: 'The firms you are working hardest to win as lead, with what each still needs before a term sheet.',
    ask: 'Which two shortlisted firms should we accelerate, and how?',
  },
  'strategy.scenario': { icon: 'scale', title: 'Round scenario', body: 'Try a lead cheque and see how much is left for followers, and whether your pipeline can fill it.' },
  'strategy.followers': { icon: 'users', title: 'Follower wave', body: 'The firms to approach once a lead signs, with drafted notes that wait until then.' },
  'strategy.board': { icon: 'handshake', title: 'Board & shareholder intros', body: 'Introductions your board and shareholders offered to investors, and where each stands.' },

  // The Executive overview view.
  'executive.report': { icon: 'presentation', title: 'Executive overview', body: 'No overview written yet. The assistant writes it from the live pipeline when you ask; rewrite it any time.' },
  'executive.share': { icon: 'share', title: 'Share by link', body: 'A read-only link to the report that opens without an account. Turn it off and the link stops working.' },

  // The investor filter bar.
  'filters.search': { icon: 'search', title: 'Search investors', body: 'Finds firms by name, people, notes and tags. Every word you type must match.' },
  'filters.owner': { icon: 'users', title: 'Owner', body: 'Shows only the firms one team member owns.' },
  'filters.tier': { icon: 'list', title: 'Tier', body: 'Shows only the firms of one priority tier, 1 being the firms you want most.' },
  'filters.type': { icon: 'landmark', title: 'Investor type', body: 'Shows only one kind of investor, such as venture funds, corporates or angels.' },
  'filters.quiet': { icon: 'alarm', title: 'Last contact', body: 'Shows firms by how long ago you were last in touch.' },
  'filters.insidersOnly': { icon: 'shield', title: 'Insiders', body: 'Shows only the insiders: firms that already invest in the company.' },

  // The Pipeline board.
  'pipeline.offramps': { icon: 'archive', title: 'Off-ramps', body: 'Stages for firms leaving the round, such as Passed. Drop a card here and you are asked why.' },
  'pipeline.insiders': { icon: 'shield', title: 'Insiders', body: 'Firms that already invest in {company}. They stay out of the pipeline, the metrics and the assistant.' },
  'pipeline.insiderSwitch': { icon: 'shield', title: 'Insider', body: 'Switch on when this firm already invests in {company}: it moves to Insiders and leaves the figures.' },

  // The Investors table's tools.
  'table.stage': { icon: 'funnel', title: 'Stage filter', body: 'Shows only the firms in the stages you pick.' },
  'table.crunchbase': { icon: 'link', title: 'Crunchbase filter', body: 'Shows firms by whether they are linked to a Crunchbase organisation.' },
  'table.export': { icon: 'download', title: 'Export CSV', body: 'Downloads the rows you see as a CSV file for a spreadsheet.' },

  // The Meetings view.
  'meetings.prep': { icon: 'calendar', title: 'Prepare & debrief', body: 'Build a prep pack before a meeting and dictate or type a debrief after it; the debrief proposes changes to the firm.' },
  'meetings.kpis': { icon: 'chart', title: 'Meeting numbers', body: 'How many investor meetings you had, with how many firms, this week and before.' },
  'meetings.investors': {
    icon: 'users',
    title: 'Investors',
    body: 'Each firm with its meetings, the last and the next. Firms past a first meeting and not met for a while stand out.',
    ask: 'Which investors past a first meeting have we not met in three weeks, and what should we send each to get the next meeting?',
  },
  'meetings.team': { icon: 'users', title: 'Team', body: 'Who on your team met which investors, and how often.' },

  // The Deal room.
  'materials.dropzone': { icon: 'folder', title: 'Add files', body: 'Drop up to 20 files at a time, or paste a link to watch. A new file with a known name becomes its next version.' },
  'materials.files': { icon: 'folder', title: 'Files', body: 'Your materials with their versions, newest first, and the firms each version was sent to.' },
  'materials.contradictions': { icon: 'scale', title: 'Contradictions', body: 'Claims that differ between two of your materials, such as a revenue figure in two decks. Resolve each so every investor hears one story.' },
  'materials.ledger': { icon: 'quote', title: 'Claim ledger', body: 'Every figure and claim your materials make, with the file and version it came from.' },

  // The Playbook.
  'playbook.questions': { icon: 'message', title: 'Question bank', body: 'Questions investors asked that still need an answer. Answer, dismiss or reopen each.' },
  'playbook.thesis': { icon: 'radar', title: 'Thesis map', body: 'Which funds invest in {sector} and how your story fits each thesis.' },
  'playbook.objections': { icon: 'book', title: 'Objection playbook', body: 'Objections grouped by theme, each with the answer your team agreed and the materials that back it.', ask: TOP_OBJECTIONS },
  'playbook.summary': { icon: 'presentation', title: 'Summary of objections', body: 'A written review of every objection, who raised it and how you answer it. Write it, then save or share it.' },
  'playbook.summaryShare': { icon: 'share', title: 'Share the summary', body: 'A read-only link or a PDF of the summary, with or without the firms’ names.' },

  // References.
  'references.list': { icon: 'contact', title: 'References', body: 'Your referees with the calls investors made to them. Log each call so nobody is asked too often.' },
  'references.byFund': { icon: 'landmark', title: 'By fund', body: 'Which referees each fund has called, so you know who a firm has heard from.' },

  // The bankers.
  'bankers.letter': { icon: 'mail', title: 'Process letter', body: 'The timetable of the process your bankers run, from first round bids to closing.' },
  'bankers.process': { icon: 'list', title: 'Where firms are in the process', body: 'Each firm’s step in the banker process, side by side with its stage in your pipeline.' },
  'bankers.pack': { icon: 'mail', title: 'Weekly pack', body: 'A summary of the last days for your bankers: moves, meetings and open questions. Pick the days and send it.' },

  // The People view's toolbar.
  'people.search': { icon: 'search', title: 'Search people', body: 'Finds people by name, title, firm or e-mail; every word must match.' },
  'people.filter': { icon: 'funnel', title: 'People filter', body: 'Shows everyone, only the people not yet in your People, those already there, or those missing a title or LinkedIn.' },
  'people.deprecated': { icon: 'archive', title: 'Deprecated firms', body: 'Tick to also list the people of firms you took out of the round.' },
  'people.add': { icon: 'plus', title: 'Add to People', body: 'Adds the people shown to your own People. Ones already in your contacts are moved into People rather than copied.' },
  'people.lookup': { icon: 'search', title: 'Look up on the web', body: 'Fills in missing titles, seniority, LinkedIn and notes for the people shown, up to 60 lookups an hour.' },

  // The Sources view.
  'sources.yours': { icon: 'rss', title: 'Your sources', body: 'Every source that feeds the pipeline and whether it is connected.' },
  'sources.email': { icon: 'mail', title: 'Email the pipeline', body: 'The raise mailbox address. Forward, CC or BCC mail about the raise to it to file it against your investors.' },
  'sources.folders': { icon: 'folder', title: 'Email folders', body: 'Mailbox folders the raise reads for investor mail, besides the raise address.' },
  'sources.calendar': { icon: 'calendar', title: 'Calendar', body: 'Reads your calendar for meetings with investors and logs them against the firms.' },
  'sources.granola': { icon: 'pen', title: 'Granola', body: 'Brings in meeting notes from Granola and files them against the firms they mention.' },
  'sources.zoom': { icon: 'message', title: 'Zoom', body: 'Brings in Zoom meeting summaries and files them against the firms they mention.' },
  'sources.crunchbase': { icon: 'link', title: 'Crunchbase', body: 'Links firms to Crunchbase organisations for their funds, deals and partners.' },
  'sources.leadQual': { icon: 'flag', title: 'Lead qualification', body: 'The rules that decide which firms count as lead candidates, such as the minimum cheque.' },
  'sources.spreadsheet': { icon: 'table', title: 'Spreadsheet', body: 'Imports investors from a spreadsheet or CSV, matching firms you already have.' },
  'sources.pipedrive': { icon: 'link', title: 'Pipedrive', body: 'Brings in deals from Pipedrive as investors, mapping its stages to yours.' },
  'sources.updates': { icon: 'list', title: 'Updates to review', body: 'Changes the sources suggest for your investors. Apply or dismiss each.' },
  'sources.unattached': { icon: 'pen', title: 'Unattached meeting notes', body: 'Meeting notes that mention no firm in the pipeline. Attach each to a firm or dismiss it.' },
  'sources.suggested': { icon: 'sparkles', title: 'Suggested investors', body: 'Firms the sources mention that are not in the pipeline yet. Add one with a click.' },
  'sources.team': { icon: 'users', title: 'Team', body: 'Which team members’ mail and calendars feed the raise.' },

  // The Round view.
  'settings.team': { icon: 'users', title: 'Team', body: 'The members of the raise and their roles. Bankers see the pipeline but not management-only notes.' },
  'settings.round': { icon: 'settings', title: 'Round', body: 'The round’s name, target, instrument, minimum lead cheque and close date, which drive the figures.' },
  'settings.competitors': { icon: 'shield', title: 'Competitors', body: 'Companies that compete with you. Firms backing one are flagged as conflicted.' },
  'settings.stages': { icon: 'kanban', title: 'Stages', body: 'The pipeline’s stages with their chance of closing. Rename, reorder, add or delete a stage, moving its firms.' },

  // The Ask AI panel.
  'ask.panel': { icon: 'sparkles', title: 'Ask AI', body: 'Ask anything about your round. Answers cite the records they come from, and proposed changes wait for you to apply them.' },
  'ask.depth': { icon: 'gauge', title: 'Answer depth', body: 'Auto answers quickly; Deep reads more of your records and takes longer.' },
  'ask.input': { icon: 'message', title: 'Message', body: 'Type your question; Enter sends it, Shift+Enter adds a line.' },

  // The investor record.
  'drawer.badges': { icon: 'activity', title: 'At a glance', body: 'The firm’s stage, tier, engagement and last contact in one line.' },
  'drawer.ask': { icon: 'sparkles', title: 'Ask about this firm', body: 'Sends a question about this firm to Ask AI.' },
  'drawer.tab.overview': { icon: 'dashboard', title: 'Overview', body: 'The firm’s summary, follow-ups, deal terms, details and what they said.' },
  'drawer.tab.prep': { icon: 'calendar', title: 'Prep', body: 'What to know and ask before your next meeting with this firm.' },
  'drawer.tab.timeline': { icon: 'history', title: 'Timeline', body: 'Every meeting, mail and note about this firm, newest first.' },
  'drawer.tab.people': { icon: 'users', title: 'People', body: 'The partners and associates you know at this firm.' },
  'drawer.tab.signals': { icon: 'radar', title: 'Signals', body: 'News about the firm: new funds, partner moves and deals.' },
  'drawer.tab.history': { icon: 'history', title: 'History', body: 'Who changed what on this record, and when.' },
  'drawer.summary': { icon: 'sparkles', title: 'AI summary', body: 'The assistant’s short read of where this firm stands, from its timeline.' },
  'drawer.followups': { icon: 'alarm', title: 'Follow-ups', body: 'What you owe this firm and what it owes you.' },
  'drawer.deal': { icon: 'handshake', title: 'Deal', body: 'The cheque range, allocation, lead intent and committed amount that drive the figures.' },
  'drawer.firm': { icon: 'landmark', title: 'Firm', body: 'The firm’s type, website, location and owner on your team.' },
  'drawer.said': { icon: 'quote', title: 'What they said', body: 'Quotes and objections from this firm, such as “Acme Ventures liked the retention but wants more on pricing.”' },
  'drawer.note': { icon: 'pen', title: 'Add a note', body: 'Adds a note to the firm’s timeline, such as “Call with Acme Ventures went well.” Choose whether bankers see it.' },
};

/** The entry for a key with the round's names put in, or nothing when the table has no such key. */
export function helpEntry(key: string | null | undefined, context: HelpContext): HelpEntry | null {
  const entry = key ? RAISE_HELP_TEXTS[key] : undefined;
  if (!entry) return null;
  if (!entry.body.includes('{')) return entry;
  return { ...entry, body: entry.body.replaceAll('{company}', context.company).replaceAll('{sector}', context.sector) };
}
