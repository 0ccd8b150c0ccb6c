import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations, makeTranslator } from '../../core/i18n';
import { RAISE_VIEWS } from '../model/raiseShell';
import { helpRecordFor } from './helpAnchors';
import { HelpCardView } from './HelpCardView';
import { HelpModeLayer } from './HelpModeLayer';
import { RAISE_HELP_CARDS } from './helpTexts';
import { RaiseTour } from './RaiseTour';
import { tourStepsFor } from './tourSteps';

const german = async () => makeTranslator(await loadTranslations('de'));

const keyed = (key: string) => {
  const el = document.createElement('button');
  el.setAttribute('data-raise-help', key);
  return el;
};

describe('the Zoviv help in German', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads every card in German with the round’s names put in, each tab card named as its view', async () => {
    const t = await german();
    const context = { company: 'Roamly', sector: 'Reisesoftware', t };
    expect(helpRecordFor(keyed('pipeline.insiders'), context)).toMatchObject({
      title: 'Insider',
      body: 'Investoren, die schon an Roamly beteiligt sind. Sie bleiben außerhalb von Pipeline, Kennzahlen und Assistent.',
    });
    expect(helpRecordFor(keyed('playbook.objections'), context)).toMatchObject({ title: 'Playbook der Einwände', ask: expect.stringContaining('Welche Einwände') });
    expect(helpRecordFor(keyed('header.help'), context)?.points).toEqual([
      'Am Computer: Lass den Zeiger auf einem Element ruhen, um seine Karte zu sehen.',
      'Auf einem Touchscreen: Drück lange auf etwas Markiertes.',
    ]);
    const untitled = document.createElement('span');
    untitled.title = 'Ein Tooltip';
    expect(helpRecordFor(untitled, context)?.title).toBe('Gut zu wissen');
    expect(RAISE_VIEWS.map((v) => helpRecordFor(keyed(`tab.${v.id}`), context)?.title)).toEqual(RAISE_VIEWS.map((v) => t(`raise.views.${v.id}`)));
    const english = Object.keys(RAISE_HELP_CARDS).filter((k) => helpRecordFor(keyed(k), { ...context, t: makeTranslator({}) })?.body === helpRecordFor(keyed(k), context)?.body);
    expect(english).toEqual([]);
  });

  it('shows a card, help mode’s banner and the tour in German, and asks the assistant in German', async () => {
    const t = await german();
    const bodies: { question: string }[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify({ answer: 'Karten wandern per Ziehen.' }), { status: 200 });
    }));
    const record = helpRecordFor(keyed('progress.lead'), { company: 'Roamly', sector: '', t })!;
    render(
      <LanguageProvider initialLanguage="de">
        <HelpCardView card={{ anchor: document.body, record, pinned: true, openedAt: 0 }} cardRef={null} placement={null} askQuestion={record.ask} onPointerEnter={() => undefined} onPointerLeave={() => undefined} onClose={() => undefined} onAsk={() => undefined} />
        <HelpModeLayer markers={[]} onDone={() => undefined} />
        <RaiseTour steps={tourStepsFor(['overview', 'pipeline'], t)} initialView="overview" setView={() => undefined} onClose={() => undefined} />
      </LanguageProvider>,
    );
    const card = within(screen.getByRole('dialog', { name: 'Lead' }));
    expect(await card.findByRole('button', { name: 'Hilfe schließen' })).toBeTruthy();
    expect(card.getByRole('button', { name: '✦ KI dazu fragen' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('HilfemodusTippe auf alles mit ?, um zu sehen, was es tutFertig');

    const tour = within(screen.getByRole('dialog', { name: 'Willkommen bei Zoviv' }));
    expect(tour.getByText('Zoviv-Tour')).toBeTruthy();
    expect(tour.getByText('Jede Änderung lässt sich mit ⌘Z / Strg+Z rückgängig machen.', { exact: false })).toBeTruthy();
    fireEvent.click(tour.getByRole('button', { name: 'Tour starten →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Weiter →' }));
    const step = within(screen.getByRole('dialog', { name: 'Überblick' }));
    expect(step.getByText('Fang jeden Morgen hier an')).toBeTruthy();
    expect(step.getByRole('button', { name: 'Zu Überblick →' })).toBeTruthy();
    expect(step.getByRole('tablist', { name: 'Schritte der Tour' })).toBeTruthy();
    fireEvent.change(step.getByLabelText('Eine Frage zu Zoviv stellen'), { target: { value: 'Wie wandern Karten?' } });
    await act(async () => fireEvent.click(step.getByRole('button', { name: 'Frage senden' })));
    await screen.findByText('Karten wandern per Ziehen.');
    expect(bodies[0].question).toBe('Zum Zoviv-Tab (Überblick): Wie wandern Karten?');
  });
});
