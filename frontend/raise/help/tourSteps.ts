// The Zoviv tour's steps: its own welcome, header, capture, help and finish steps around one step
// per view, whose texts come from the views' help cards.

import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';
import { RAISE_VIEWS, type RaiseViewId } from '../model/raiseShell';
import { helpEntry, type HelpContext, type HelpIconName } from './helpTexts';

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

/** How many `pointN` and `questionN` texts each view's step adds to its help card, and its colours. */
const VIEW_STEPS: Record<RaiseViewId, { points: number; questions: number; accent: [string, string] }> = {
  overview: { points: 0, questions: 2, accent: ['#4f5bd5', '#8a93f0'] },
  strategy: { points: 2, questions: 2, accent: ['#b5591f', '#f0a36b'] },
  executive: { points: 2, questions: 2, accent: ['#1f6f8b', '#6fc2dd'] },
  pipeline: { points: 1, questions: 2, accent: ['#3a7d44', '#8fd19e'] },
  table: { points: 0, questions: 2, accent: ['#5b4b8a', '#a99ad6'] },
  meetings: { points: 1, questions: 2, accent: ['#8a3b5b', '#e08aae'] },
  materials: { points: 1, questions: 2, accent: ['#6b5a1f', '#d9c06b'] },
  playbook: { points: 0, questions: 2, accent: ['#2f5d8a', '#86b3e0'] },
  references: { points: 0, questions: 1, accent: ['#2f7a6b', '#7fd0bf'] },
  bankers: { points: 0, questions: 2, accent: ['#4a4a4a', '#a8a8a8'] },
  people: { points: 0, questions: 2, accent: ['#7a4fb5', '#c3a4ec'] },
  sources: { points: 1, questions: 3, accent: ['#a0522d', '#e6a57e'] },
  settings: { points: 0, questions: 2, accent: ['#555f7a', '#a9b3cf'] },
  deprecated: { points: 0, questions: 1, accent: ['#7a5555', '#cfa9a9'] },
};

const texts = (t: TranslateFn, base: string, kind: 'point' | 'question', count: number) => Array.from({ length: count }, (_, i) => t(`${base}.${kind}${i + 1}`));

/** The tour's steps in the reader's language. No card body names the company or sector, so none is given. */
export function raiseTourSteps(t: TranslateFn = interfaceText): TourStep[] {
  const context: HelpContext = { company: '', sector: '', t };
  const card = (key: string) => helpEntry(key, context)!;
  const own = (id: string) => `raise.tour.${id}`;
  const pointed = (label: string, key: string) => t('raise.tour.pointed', { label, text: card(key).body });
  const viewStep = (id: RaiseViewId): TourStep => {
    const entry = card(`tab.${id}`);
    const extra = VIEW_STEPS[id];
    const base = `raise.tour.views.${id}`;
    return {
      id,
      view: id,
      icon: entry.icon,
      title: entry.title,
      kicker: t(`${base}.kicker`),
      body: entry.body,
      points: [...entry.points, ...texts(t, base, 'point', extra.points)],
      accent: extra.accent,
      questions: texts(t, base, 'question', extra.questions),
    };
  };
  return [
    {
      id: 'welcome',
      icon: 'compass',
      title: t(`${own('welcome')}.title`),
      kicker: t(`${own('welcome')}.kicker`),
      body: t(`${own('welcome')}.body`),
      points: texts(t, own('welcome'), 'point', 3),
      accent: ['#4f5bd5', '#b06ab3'],
      questions: texts(t, own('welcome'), 'question', 2),
    },
    {
      id: 'header',
      icon: 'gauge',
      title: t(`${own('header')}.title`),
      kicker: t(`${own('header')}.kicker`),
      body: card('progress.bar').body,
      points: [pointed(t('raise.tour.header.coverage'), 'progress.coverage'), pointed(t('raise.tour.header.leadChip'), 'progress.lead')],
      accent: ['#3a7d44', '#4f5bd5'],
      questions: texts(t, own('header'), 'question', 2),
    },
    ...RAISE_VIEWS.map((v) => viewStep(v.id)),
    {
      id: 'capture',
      icon: 'plus',
      title: t(`${own('capture')}.title`),
      kicker: t(`${own('capture')}.kicker`),
      body: t(`${own('capture')}.body`),
      points: [pointed(t('raise.tour.capture.add'), 'header.add'), pointed(t('raise.tour.capture.paste'), 'header.paste'), pointed(t('raise.tour.capture.ask'), 'header.ask')],
      accent: ['#b5591f', '#4f5bd5'],
      questions: texts(t, own('capture'), 'question', 2),
    },
    {
      id: 'help',
      icon: 'help',
      title: t(`${own('help')}.title`),
      kicker: t(`${own('help')}.kicker`),
      body: card('header.help').body,
      points: texts(t, own('help'), 'point', 4),
      accent: ['#1f6f8b', '#3a7d44'],
      questions: texts(t, own('help'), 'question', 2),
    },
    {
      id: 'finish',
      icon: 'flag',
      title: t(`${own('finish')}.title`),
      kicker: t(`${own('finish')}.kicker`),
      body: t(`${own('finish')}.body`),
      points: [],
      accent: ['#4f5bd5', '#3a7d44'],
      questions: texts(t, own('finish'), 'question', 1),
    },
  ];
}

/** The steps for the views the bar shows; a step about a view that is not there would point at nothing. */
export function tourStepsFor(shown: readonly RaiseViewId[], t: TranslateFn = interfaceText): TourStep[] {
  const views = new Set(shown);
  return raiseTourSteps(t).filter((s) => !s.view || views.has(s.view));
}
