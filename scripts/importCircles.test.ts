import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, measure, readImports, relativeImports, reportLines, resolveImport, roomOf } from './importCircles';

const graph = (rows: Record<string, string[]>) => new Map(Object.entries(rows));

describe('import circles', () => {
  it('reads static, re-exported and lazy imports, leaving packages out', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b/b';",
      "export { c } from './c';",
      "import 'react';",
      "const lazy = () => import('./lazy/Screen');",
    ].join('\n');
    expect(relativeImports(source)).toEqual(['./a', '../b/b', './c', './lazy/Screen']);
  });

  it('resolves an import to its code file or folder index, and styles to nothing', () => {
    const files = new Set(['/f/travel/a.ts', '/f/travel/b.tsx', '/f/travel/c/index.ts', '/f/travel/style.css']);
    const exists = (file: string) => files.has(file);
    expect(resolveImport('/f/travel/x.ts', './a', exists)).toBe('/f/travel/a.ts');
    expect(resolveImport('/f/travel/x.ts', './b', exists)).toBe('/f/travel/b.tsx');
    expect(resolveImport('/f/travel/x.ts', './c', exists)).toBe('/f/travel/c/index.ts');
    expect(resolveImport('/f/travel/x.ts', './style.css', exists)).toBeNull();
  });

  it.each([
    ['travel/calendar/CalendarPane.tsx', 2, 'travel/calendar'],
    ['travel/calendar/settings/TripitCard.tsx', 2, 'travel/calendar'],
    ['travel/tripHistory.ts', 2, 'travel/.'],
    ['travel/calendar/CalendarPane.tsx', 1, 'travel'],
    ['testSetup.ts', 1, '.'],
  ])('puts %s at depth %i in %s', (file, depth, room) => {
    expect(roomOf(file, depth)).toBe(room);
  });

  it('finds each group of rooms that import each other round, however long the way', () => {
    const edges = new Map([
      ['a', new Map([['b', 1]])],
      ['b', new Map([['c', 1]])],
      ['c', new Map([['a', 2]])],
      ['d', new Map([['a', 1], ['e', 1]])],
      ['e', new Map([['d', 1]])],
      ['f', new Map([['a', 1]])],
    ]);
    expect(circles(edges)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('counts sub-folder circles within one top folder only, and root files as a room of their own', () => {
    const report = measure(
      graph({
        'travel/calendar/Pane.tsx': ['travel/tripsWindow/useTripsT.ts', 'people/pane/Card.tsx'],
        'travel/tripsWindow/Modal.tsx': ['travel/calendar/Pane.tsx'],
        'travel/tripsWindow/useTripsT.ts': [],
        'travel/history.ts': ['travel/model/records.ts'],
        'travel/model/records.ts': ['travel/history.ts'],
        'people/pane/Card.tsx': ['travel/calendar/Pane.tsx'],
      }),
    );
    expect(report.subFolders).toEqual({
      travel: [
        ['travel/.', 'travel/model'],
        ['travel/calendar', 'travel/tripsWindow'],
      ],
    });
    expect(report.topFolders).toEqual([['people', 'travel']]);
  });

  it('finds a file circle closed only by a type import, and counts folder circles only where folders are layered', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
    const files: Record<string, string> = {
      'pane/Pane.tsx': "import { Menu } from './Menu';\nexport interface PaneProps { title: string }\nexport const Pane = () => Menu;",
      'pane/Menu.tsx': "import type { PaneProps } from './Pane';\nexport const Menu = (props: PaneProps) => props.title;",
      'pane/Pane.test.tsx': "import { Pane } from './Pane';",
      'model/records.ts': "import { paneTitle } from '../pane/title';\nexport const records = [paneTitle];",
      'pane/title.ts': "import { records } from '../model/records';\nexport const paneTitle = String(records.length);",
    };
    for (const [file, source] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), source);
    }
    const report = measure(readImports(root));
    expect(report.files).toEqual([['model/records.ts', 'pane/title.ts'], ['pane/Menu.tsx', 'pane/Pane.tsx']]);
    expect(report.topFolders).toEqual([['model', 'pane']]);
    expect(reportLines('frontend', report).count).toBe(3);
    expect(reportLines('server', report).count).toBe(2);
    fs.rmSync(root, { recursive: true });
  });

  it('leaves test kits under a testing/ folder out, as it leaves test files out', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
    const files: Record<string, string> = {
      'core/clock.ts': 'export const now = () => 0;',
      'core/testing/clockKit.ts': "import { Screen } from '../../screens/Screen';\nexport const kit = Screen;",
      'screens/Screen.ts': "import { now } from '../core/clock';\nexport const Screen = now;",
    };
    for (const [file, source] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), source);
    }
    const report = measure(readImports(root));
    expect(report.topFolders).toEqual([]);
    expect(report.files).toEqual([]);
    fs.rmSync(root, { recursive: true });
  });
});
