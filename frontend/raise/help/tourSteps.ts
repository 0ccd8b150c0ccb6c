// The Zoviv tour's steps: its own welcome, header, capture, help and finish steps around one step
// per view, whose texts come from the views' help cards.

import { RAISE_VIEWS, type RaiseViewId } from '../model/raiseShell';
import { RAISE_HELP_TEXTS, type HelpIconName } from './helpTexts';

export interface TourStep {
  id: string;
  view?: RaiseViewId;
  icon: HelpIconName;
  title: string;
  kicker: string;
  body: string;
  points: readonly string[];
  accent: readonly [string, string];
  questions: readonly string[];
}

const body = (key: string) => RAISE_HELP_TEXTS[key]?.body ?? '';

const VIEW_STEPS: Record<RaiseViewId, { kicker: string; points: string[]; questions: string[]; accent: [string, string] }> = {
  overview: { kicker: 'Start every morning here', points: [], questions: ['What does “Gone quiet” mean?', 'Where does “Latest activity” come from?'], accent: ['#4f5bd5', '#8a93f0'] },
  strategy: {
    kicker: 'Secure the lead',
    points: ['The scenario planner weighs the lead cheque against the gap left for followers.', 'Follower-wave drafts wait until the lead signs.'],
    questions: ['What makes a firm a lead candidate?', 'How does the scenario planner work?'],
    accent: ['#b5591f', '#f0a36b'],
  },
  executive: {
    kicker: 'Board-ready in a minute',
    points: ['Refresh rewrites it from the live pipeline.', 'The share link works without an account and can be turned off.'],
    questions: ['How do I share the executive overview?', 'How often should I refresh it?'],
    accent: ['#1f6f8b', '#6fc2dd'],
  },
  pipeline: { kicker: 'Kanban for investors', points: ['Switch on Insider for firms that already invest.'], questions: ['Why does moving a card ask what happened?', 'What are off-ramps?'], accent: ['#3a7d44', '#8fd19e'] },
  table: { kicker: 'Every firm, sortable', points: [], questions: ['How do I export the investor list?', 'What does the Crunchbase filter do?'], accent: ['#5b4b8a', '#a99ad6'] },
  meetings: { kicker: 'Prep and debrief', points: ['A prep pack is built the evening before each meeting.'], questions: ['How do prep packs work?', 'Where do meeting notes come from?'], accent: ['#8a3b5b', '#e08aae'] },
  materials: { kicker: 'One source of truth', points: ['A pasted link is checked for new versions.'], questions: ['What is the claim ledger?', 'Which file types can Claude read?'], accent: ['#6b5a1f', '#d9c06b'] },
  playbook: { kicker: 'Rehearse the answers', points: [], questions: ['How are objections grouped?', 'What is the thesis map?'], accent: ['#2f5d8a', '#86b3e0'] },
  references: { kicker: 'Protect your referees', points: [], questions: ['What is the referee fatigue limit?'], accent: ['#2f7a6b', '#7fd0bf'] },
  bankers: { kicker: 'The placement side', points: [], questions: ['What is in the weekly banker pack?', 'Do bankers see management notes?'], accent: ['#4a4a4a', '#a8a8a8'] },
  people: { kicker: 'Partners and associates', points: [], questions: ['How do I add investors to my People?', 'What does “Look up on the web” fill in?'], accent: ['#7a4fb5', '#c3a4ec'] },
  sources: {
    kicker: 'Feed the pipeline',
    points: ['Forward or BCC mail to the raise address to file it.'],
    questions: ['How do I connect my inbox?', 'What does the Zoom connection do?', 'What does Crunchbase add?'],
    accent: ['#a0522d', '#e6a57e'],
  },
  settings: { kicker: 'Set up the round', points: [], questions: ['How do I rename or add a stage?', 'What does the competitors list change?'], accent: ['#555f7a', '#a9b3cf'] },
  deprecated: { kicker: 'Out, but not forgotten', points: [], questions: ['How do I restore a deprecated firm?'], accent: ['#7a5555', '#cfa9a9'] },
};

const viewStep = (id: RaiseViewId): TourStep => {
  const entry = RAISE_HELP_TEXTS[`tab.${id}`];
  const extra = VIEW_STEPS[id];
  return { id, view: id, icon: entry.icon, title: entry.title, kicker: extra.kicker, body: entry.body, points: [...(entry.points ?? []), ...extra.points], accent: extra.accent, questions: extra.questions };
};

export const RAISE_TOUR_STEPS: readonly TourStep[] = [
  {
    id: 'welcome',
    icon: 'compass',
    title: 'Welcome to Zoviv',
    kicker: 'Your fundraising cockpit',
    body: 'Zoviv is your team’s shared workspace for the round. This tour takes about two minutes.',
    points: [
      'Everyone approved for Zoviv sees and edits one pipeline.',
      'Claude proposes updates from your sources; you confirm them.',
      'Every change can be undone with ⌘Z / Ctrl+Z.',
    ],
    accent: ['#4f5bd5', '#b06ab3'],
    questions: ['What is the Zoviv tab for?', 'Who else can see it?'],
  },
  {
    id: 'header',
    icon: 'gauge',
    title: 'The round at a glance',
    kicker: 'Header',
    body: body('progress.bar'),
    points: [`Coverage: ${body('progress.coverage')}`, `Lead chip: ${body('progress.lead')}`],
    accent: ['#3a7d44', '#4f5bd5'],
    questions: ['How is the weighted pipeline worked out?', 'What does coverage mean?'],
  },
  ...RAISE_VIEWS.map((v) => viewStep(v.id)),
  {
    id: 'capture',
    icon: 'plus',
    title: 'Add, paste and ask',
    kicker: 'Header buttons',
    body: 'Three ways to get information in. Nothing the AI suggests is saved until you confirm it.',
    points: [`+ Investor: ${body('header.add')}`, `Paste: ${body('header.paste')}`, `✦ Ask AI: ${body('header.ask')}`],
    accent: ['#b5591f', '#4f5bd5'],
    questions: ['What can I paste?', 'What is the difference between Auto and Deep in Ask AI?'],
  },
  {
    id: 'help',
    icon: 'help',
    title: 'Help is never far away',
    kicker: 'Getting unstuck',
    body: body('header.help'),
    points: [
      'Right-click or long-press an investor for quick actions.',
      '⌘F / Ctrl+F search finds investors and their people.',
      'Undo any change with ⌘Z / Ctrl+Z.',
      'Reopen this tour any time with the Tour button.',
    ],
    accent: ['#1f6f8b', '#3a7d44'],
    questions: ['What is in the investor right-click menu?', 'How do I undo a change?'],
  },
  {
    id: 'finish',
    icon: 'flag',
    title: 'You’re ready to raise',
    kicker: 'All set',
    body: 'Start on Overview, connect your inbox under Sources, and ask anything here or in Ask AI.',
    points: [],
    accent: ['#4f5bd5', '#3a7d44'],
    questions: ['What should I set up first?'],
  },
];

/** The steps for the views the bar shows; a step about a view that is not there would point at nothing. */
export function tourStepsFor(shown: readonly RaiseViewId[]): TourStep[] {
  const views = new Set(shown);
  return RAISE_TOUR_STEPS.filter((s) => !s.view || views.has(s.view));
}
