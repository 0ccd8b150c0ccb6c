// The project's own lint config on small sources placed at paths inside the layered folders.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function layerMessages(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId?.startsWith('layers/')).map((m) => m.message);
}

describe('sub-folder layers', () => {
  it.each([
    ['a screen imports the base below it', 'frontend/travel/calendar/Fixture.tsx', "export { useTripsT } from '../model/useTripsT';", []],
    ['a file beside the sub-folders imports the base', 'frontend/travel/fixture.ts', "export * from './model/tripOrder';", []],
    ['a file imports within its own sub-folder', 'frontend/workspace/sidebar/fixture.ts', "export * from './noteIcons';", []],
    ['a sub-folder imports another top folder', 'frontend/people/map/fixture.ts', "export * from '../../core/widgets/icons';", []],
    ['a sub-folder loads the style sheet of its folder', 'frontend/admin/support/Fixture.tsx', "import '../admin.css';", []],
    ['a sub-folder imports a lower one by its index', 'frontend/core/push/fixture.ts', "export * from '../platform';", []],
  ])('lets %s', async (_case, file, source, expected) => {
    expect(await layerMessages(file, source)).toEqual(expected);
  });

  it.each([
    ['the base reaches up into the trips window', 'frontend/travel/model/fixture.ts', "export * from '../tripsWindow/TripsPane';", 'frontend/travel/model sits below tripsWindow'],
    ['a lazy import reaches up', 'frontend/people/map/fixture.ts', "export const pane = () => import('../pane/PeoplePane');", 'frontend/people/map sits below pane'],
    ['a sub-folder reaches its root files, which sit above the base', 'frontend/travel/model/fixture.ts', "export * from '../tripHistory';", 'frontend/travel/model sits below .'],
    ['the admin client reaches up into support', 'frontend/admin/client/fixture.ts', "export * from '../support/supportModel';", 'frontend/admin/client sits below support'],
    ['the editor schema reaches its root files', 'frontend/editor/schema/fixture.ts', "export * from '../serializeNoteHtml';", 'frontend/editor/schema sits below .'],
    ['direct shares reach up into the collaboration screens', 'frontend/sharing/direct/fixture.ts', "export * from '../collab/TripCollaborationDialog';", 'frontend/sharing/direct sits below collab'],
    ['the error reporter reaches up into push', 'frontend/core/errorReporter/fixture.ts', "export * from '../push';", 'frontend/core/errorReporter sits below push'],
    ['a new sub-folder has no place in the order yet', 'frontend/workspace/newRoom/fixture.ts', "export * from '../notes/folders';", 'frontend/workspace/newRoom has no place'],
  ])('reports %s', async (_case, file, source, expected) => {
    const messages = await layerMessages(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });

  it('leaves tests free to drive a screen together with one above it', async () => {
    expect(await layerMessages('frontend/travel/model/fixture.test.ts', "export * from '../tripsWindow/TripsPane';")).toEqual([]);
  });
});

describe('what the service and the shared records may import', () => {
  it.each([
    ['the service imports its own files', 'server/routes/fixture.ts', "export * from '../http/errors.js';", []],
    ['the service imports a package', 'server/routes/fixture.ts', "export { default } from 'fastify';", []],
    ['the service imports what both ends share', 'server/routes/fixture.ts', "export * from '../../wire/notes.js';", []],
    ['a shared record imports another', 'wire/fixture.ts', "export type * from './notes';", []],
  ])('lets %s', async (_case, file, source, expected) => {
    expect(await layerMessages(file, source)).toEqual(expected);
  });

  it.each([
    ['the service reaches into the front end', 'server/routes/fixture.ts', "export * from '../../frontend/sharing/share/shareTargets.js';", 'server/ imports only wire/ from outside itself'],
    ['a service test reaches into the desktop process', 'server/routes/fixture.test.ts', "export const load = () => import('../../app/startForTest.js');", 'server/ imports only wire/ from outside itself'],
    ['a shared record reaches into the service', 'wire/fixture.ts', "export * from '../server/core/http/errors.js';", 'wire/ imports nothing from outside itself'],
    ['a shared record imports a package', 'wire/fixture.ts', "import 'node:fs';", 'wire/ imports no package'],
  ])('reports %s', async (_case, file, source, expected) => {
    const messages = await layerMessages(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
  });
});

describe('parts loaded on demand', () => {
  async function lazyMessages(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  }

  it.each([
    ['the helper itself builds on lazy', 'frontend/core/widgets/lazyPart.tsx', "import { lazy } from 'react';\nexport const part = lazy(() => import('./icons'));", 0],
    ['a screen loads a part through the helper', 'frontend/people/pane/Fixture.tsx', "import { lazyPart } from '../../core/widgets/lazyPart';\nexport const Map = lazyPart(() => import('../map/PeopleMapPanel').then((m) => m.default));", 0],
    ['a screen takes other things from react', 'frontend/places/Fixture.tsx', "import { Suspense, useState } from 'react';\nexport { Suspense, useState };", 0],
    ['a screen imports lazy from react', 'frontend/places/Fixture.tsx', "import { lazy, Suspense } from 'react';\nexport const View = lazy(() => import('./view/FavouritePlacesNoteView'));\nexport { Suspense };", 1],
    ['a screen renames it on the way in', 'frontend/settings/Fixture.tsx', "import { lazy as later } from 'react';\nexport const Section = later(() => import('./AccountsSection'));", 1],
    ['a screen passes it on', 'frontend/admin/fixture.ts', "export { lazy } from 'react';", 1],
    ['a screen reaches it on the default import', 'frontend/raise/Fixture.tsx', "import React from 'react';\nexport const Workspace = React.lazy(() => import('./RaiseWorkspace'));", 1],
    ['a screen reaches it on the namespace', 'frontend/travel/guides/Fixture.tsx', "import * as React from 'react';\nexport const Guide = React.lazy(() => import('./CityGuides'));", 1],
    ['a test builds a plain lazy part', 'frontend/travel/tripsWindow/Fixture.test.tsx', "import { lazy } from 'react';\nexport const Never = lazy(() => new Promise<never>(() => {}));", 1],
  ])('%s', async (_case, file, source, refused) => {
    const messages = await lazyMessages(file, source);
    expect(messages).toHaveLength(refused);
    for (const message of messages) expect(message).toContain('lazyPart');
  });
});

describe('dates, times and numbers in the browser locale', () => {
  async function localeMessages(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && m.message.includes('formatters.ts')).map((m) => m.message);
  }

  it.each([
    ['a date with no locale', 'frontend/admin/fixture.ts', 'export const when = (at: Date) => at.toLocaleString();', 1],
    ['a day with the default locale', 'frontend/raise/fixture.ts', "export const day = (at: Date) => at.toLocaleDateString(undefined, { weekday: 'long' });", 1],
    ['a clock with an empty locale list', 'frontend/sharing/fixture.ts', "export const clock = (at: Date) => at.toLocaleTimeString([], { hour: '2-digit' });", 1],
    ['a count with no locale', 'frontend/places/Fixture.tsx', 'export const count = (n: number) => n.toLocaleString();', 1],
    ['a formatter made with no locale', 'frontend/travel/fixture.ts', 'export const grouping = new Intl.NumberFormat();', 1],
    ['a formatter made with the default locale', 'frontend/travel/flight/fixture.ts', "export const day = new Intl.DateTimeFormat(undefined, { day: 'numeric' });", 1],
    ['a formatter called without new', 'frontend/people/fixture.ts', 'export const day = Intl.DateTimeFormat().format(new Date());', 1],
    ['a date library pattern with no locale', 'frontend/travel/calendar/fixture.ts', "import { format } from 'date-fns';\nexport const clock = (at: Date) => format(at, 'p');", 1],
    ['a date in a language given', 'frontend/people/fixture.ts', "export const day = (at: Date, language: string) => at.toLocaleDateString(language, { month: 'long' });", 0],
    ['a formatter made for a language given', 'frontend/people/fixture.ts', "export const day = (language: string) => new Intl.DateTimeFormat(language, { month: 'long' });", 0],
    ['the device zone asked of a formatter', 'frontend/travel/calendar/fixture.ts', 'export const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;', 0],
    ['a date library pattern with a locale', 'frontend/travel/calendar/fixture.ts', "import { format } from 'date-fns';\nimport { de } from 'date-fns/locale/de';\nexport const clock = (at: Date) => format(at, 'p', { locale: de });", 0],
    ['the formatters themselves', 'frontend/core/i18n/formatters.ts', 'export const grouping = new Intl.NumberFormat();', 0],
    ['a test working out what the browser writes', 'frontend/admin/fixture.test.ts', 'export const when = (at: Date) => at.toLocaleString();', 0],
  ])('%s', async (_case, file, source, refused) => {
    expect(await localeMessages(file, source)).toHaveLength(refused);
  });

  it('keeps the lazy-part rule beside it in the formatters and tests', async () => {
    const [result] = await eslint.lintText("import { lazy } from 'react';\nexport const Part = lazy(() => import('./x'));", { filePath: path.join(root, 'frontend/core/i18n/formatters.ts') });
    expect(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)).toEqual([expect.stringContaining('lazyPart')]);
  });
});
