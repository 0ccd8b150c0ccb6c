// The one table of help cards for the Zoviv tab. Elements name an entry with `data-raise-help`;
// the help overlay draws it as a card and the tour builds most of its steps from it.

import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';

/** Icons are drawn from the icon set: colour emoji show as empty boxes on many desktops. */
export type HelpIconName =
  | 'lightbulb' | 'dashboard' | 'flag' | 'presentation' | 'kanban' | 'table' | 'calendar' | 'folder' | 'book' | 'contact'
  | 'landmark' | 'users' | 'rss' | 'settings' | 'archive' | 'plus' | 'paste' | 'sparkles' | 'maximize' | 'compass'
  | 'help' | 'gauge' | 'funnel' | 'search' | 'mail' | 'trending' | 'activity' | 'radar' | 'list' | 'handshake'
  | 'scale' | 'link' | 'download' | 'shield' | 'message' | 'history' | 'pen' | 'alarm' | 'chart' | 'share' | 'quote';

/** What the table holds of a card; its texts are in the dictionary under `raise.helpCards.<key>`. */
interface HelpCardShape {
  icon: HelpIconName;
  /** How many `pointN` texts the card lists. */
  points?: number;
  /** The card has a question of its own (`true`) or shares the one of the card named. */
  ask?: true | string;
}

export interface HelpEntry {
  icon: HelpIconName;
  title: string;
  body: string;
  points: readonly string[];
  ask: string | null;
}

/** What a few bodies name: the company (the round's own name) and its sector, both round settings. */
export interface HelpContext {
  company: string;
  sector: string;
  t?: TranslateFn;
}

export const RAISE_HELP_CARDS: Readonly<Record<string, HelpCardShape>> = {
  // The view tabs, in navigation order.
  'tab.overview': { icon: 'dashboard', points: 2, ask: true },
  'tab.strategy': { icon: 'flag', ask: true },
  'tab.executive': { icon: 'presentation' },
  'tab.pipeline': { icon: 'kanban', points: 2 },
  'tab.table': { icon: 'table' },
  'tab.meetings': { icon: 'calendar', ask: true },
  'tab.materials': { icon: 'folder' },
  'tab.playbook': { icon: 'book', ask: true },
  'tab.references': { icon: 'contact' },
  'tab.bankers': { icon: 'landmark' },
  'tab.people': { icon: 'users' },
  'tab.sources': { icon: 'rss', points: 1 },
  'tab.settings': { icon: 'settings' },
  'tab.deprecated': { icon: 'archive' },

  // The header's buttons.
  'header.add': { icon: 'plus' },
  'header.paste': { icon: 'paste', points: 1 },
  'header.ask': { icon: 'sparkles' },
  'header.fullscreen': { icon: 'maximize' },
  'header.tour': { icon: 'compass' },
  'header.help': { icon: 'help', points: 2 },

  // The round progress bar and its legend.
  'progress.bar': { icon: 'gauge' },
  'progress.committed': { icon: 'handshake' },
  'progress.weighted': { icon: 'scale' },
  'progress.coverage': { icon: 'gauge' },
  'progress.lead': { icon: 'flag', ask: true },

  // The Overview view.
  'overview.start': { icon: 'plus' },
  'overview.kpi.target': { icon: 'flag' },
  'overview.kpi.committed': { icon: 'handshake' },
  'overview.kpi.weighted': { icon: 'scale' },
  'overview.kpi.coverage': { icon: 'gauge' },
  'overview.kpi.live': { icon: 'activity' },
  'overview.kpi.leads': { icon: 'flag' },
  'overview.leadHunt': { icon: 'flag', ask: true },
  'overview.fromMeetings': { icon: 'list' },
  'overview.funnel': { icon: 'funnel' },
  'overview.followUps': { icon: 'alarm' },
  'overview.goneQuiet': { icon: 'alarm', ask: true },
  'overview.engagement': { icon: 'chart' },
  'overview.prompts': { icon: 'sparkles' },
  'overview.phase': { icon: 'flag' },
  'overview.radar': { icon: 'radar' },
  'overview.traction': { icon: 'trending' },
  'overview.latest': { icon: 'activity' },

  // The Lead first view.
  'strategy.phase': { icon: 'flag' },
  'strategy.shortlist': { icon: 'list', ask: true },
  'strategy.scenario': { icon: 'scale' },
  'strategy.followers': { icon: 'users' },
  'strategy.board': { icon: 'handshake' },

  // The Executive overview view.
  'executive.report': { icon: 'presentation' },
  'executive.share': { icon: 'share' },

  // The investor filter bar.
  'filters.search': { icon: 'search' },
  'filters.owner': { icon: 'users' },
  'filters.tier': { icon: 'list' },
  'filters.type': { icon: 'landmark' },
  'filters.quiet': { icon: 'alarm' },
  'filters.insidersOnly': { icon: 'shield' },

  // The Pipeline board.
  'pipeline.offramps': { icon: 'archive' },
  'pipeline.insiders': { icon: 'shield' },
  'pipeline.insiderSwitch': { icon: 'shield' },

  // The Investors table's tools.
  'table.stage': { icon: 'funnel' },
  'table.crunchbase': { icon: 'link' },
  'table.export': { icon: 'download' },

  // The Meetings view.
  'meetings.prep': { icon: 'calendar' },
  'meetings.kpis': { icon: 'chart' },
  'meetings.investors': { icon: 'users', ask: true },
  'meetings.team': { icon: 'users' },

  // The Deal room.
  'materials.dropzone': { icon: 'folder' },
  'materials.files': { icon: 'folder' },
  'materials.contradictions': { icon: 'scale' },
  'materials.ledger': { icon: 'quote' },

  // The Playbook.
  'playbook.questions': { icon: 'message' },
  'playbook.thesis': { icon: 'radar' },
  'playbook.objections': { icon: 'book', ask: 'tab.playbook' },
  'playbook.summary': { icon: 'presentation' },
  'playbook.summaryShare': { icon: 'share' },

  // References.
  'references.list': { icon: 'contact' },
  'references.byFund': { icon: 'landmark' },

  // The bankers.
  'bankers.letter': { icon: 'mail' },
  'bankers.process': { icon: 'list' },
  'bankers.pack': { icon: 'mail' },

  // The People view's toolbar.
  'people.search': { icon: 'search' },
  'people.filter': { icon: 'funnel' },
  'people.deprecated': { icon: 'archive' },
  'people.add': { icon: 'plus' },
  'people.lookup': { icon: 'search' },

  // The Sources view.
  'sources.yours': { icon: 'rss' },
  'sources.email': { icon: 'mail' },
  'sources.folders': { icon: 'folder' },
  'sources.calendar': { icon: 'calendar' },
  'sources.granola': { icon: 'pen' },
  'sources.zoom': { icon: 'message' },
  'sources.crunchbase': { icon: 'link' },
  'sources.leadQual': { icon: 'flag' },
  'sources.spreadsheet': { icon: 'table' },
  'sources.pipedrive': { icon: 'link' },
  'sources.updates': { icon: 'list' },
  'sources.unattached': { icon: 'pen' },
  'sources.suggested': { icon: 'sparkles' },
  'sources.team': { icon: 'users' },

  // The Round view.
  'settings.team': { icon: 'users' },
  'settings.round': { icon: 'settings' },
  'settings.competitors': { icon: 'shield' },
  'settings.stages': { icon: 'kanban' },

  // The Ask AI panel.
  'ask.panel': { icon: 'sparkles' },
  'ask.depth': { icon: 'gauge' },
  'ask.input': { icon: 'message' },

  // The investor record.
  'drawer.badges': { icon: 'activity' },
  'drawer.ask': { icon: 'sparkles' },
  'drawer.tab.overview': { icon: 'dashboard' },
  'drawer.tab.prep': { icon: 'calendar' },
  'drawer.tab.timeline': { icon: 'history' },
  'drawer.tab.people': { icon: 'users' },
  'drawer.tab.signals': { icon: 'radar' },
  'drawer.tab.history': { icon: 'history' },
  'drawer.summary': { icon: 'sparkles' },
  'drawer.followups': { icon: 'alarm' },
  'drawer.deal': { icon: 'handshake' },
  'drawer.firm': { icon: 'landmark' },
  'drawer.said': { icon: 'quote' },
  'drawer.note': { icon: 'pen' },
};

const cardKey = (key: string) => `raise.helpCards.${key}`;

/** The card for a key in the reader's language with the round's names put in, or nothing when the table has no such key. */
export function helpEntry(key: string | null | undefined, context: HelpContext): HelpEntry | null {
  const shape = key ? RAISE_HELP_CARDS[key] : undefined;
  if (!key || !shape) return null;
  const t = context.t ?? interfaceText;
  const base = cardKey(key);
  const points = Array.from({ length: shape.points ?? 0 }, (_, i) => t(`${base}.point${i + 1}`));
  const ask = shape.ask === true ? t(`${base}.ask`) : shape.ask ? t(`${cardKey(shape.ask)}.ask`) : null;
  return { icon: shape.icon, title: t(`${base}.title`), body: t(`${base}.body`, { company: context.company, sector: context.sector }), points, ask };
}
