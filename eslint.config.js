import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const FRONTEND = path.join(ROOT, 'frontend');

// An import's target as a path under frontend/.
const targetOf = (context, spec) => path.relative(FRONTEND, path.resolve(path.dirname(context.filename), spec)).split(path.sep).join('/');
const importSources = (check) => ({
  ImportDeclaration: (node) => check(node.source),
  ExportNamedDeclaration: (node) => check(node.source),
  ExportAllDeclaration: (node) => check(node.source),
  ImportExpression: (node) => check(node.source),
});

// The sub-folder of `folder` a path under frontend/ sits in; files beside the sub-folders make up '.'.
// An import of a sub-folder by its name loads the sub-folder's index, so it counts in that sub-folder.
const roomIn = (folder, target) => {
  if (!target.startsWith(`${folder}/`)) return null;
  const isFolder = fs.statSync(path.join(FRONTEND, target), { throwIfNoEntry: false })?.isDirectory() ?? false;
  const parts = target.slice(folder.length + 1).split('/').concat(isFolder ? ['index'] : []);
  return parts.length > 1 ? parts[0] : '.';
};

const layers = {
  rules: {
    // Inside one folder, `order` lists its sub-folders lowest first ('.' for the files beside them):
    // a file imports only from its own sub-folder and those listed before it.
    'sub-folders-run-down': {
      meta: {
        type: 'problem',
        schema: [{ type: 'object', properties: { folder: { type: 'string' }, order: { type: 'array', items: { type: 'string' } } } }],
      },
      create(context) {
        const { folder, order } = context.options[0];
        const from = roomIn(folder, path.relative(FRONTEND, context.filename).split(path.sep).join('/'));
        const rank = (room) => order.indexOf(room);
        return importSources((node) => {
          const spec = node?.type === 'Literal' ? node.value : null;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          // A style sheet carries no code, so a screen may load its folder's shared one from below.
          if (spec.endsWith('.css')) return;
          const to = roomIn(folder, targetOf(context, spec));
          if (to === null || to === from) return;
          if (rank(from) < 0 || rank(to) < 0) {
            context.report({ node, message: `frontend/${folder}/${rank(from) < 0 ? from : to} has no place in the sub-folder order of frontend/${folder}: add it in eslint.config.js (${spec})` });
          } else if (rank(to) > rank(from)) {
            context.report({ node, message: `frontend/${folder}/${from} sits below ${to}: move what both need down a sub-folder (${spec})` });
          }
        });
      },
    },
    // Which folders of the front end a folder may import: each resolved relative import, as a path
    // under frontend/, must match `allow`. Imports of packages and of files outside frontend/ pass.
    'imports-run-down': {
      meta: { type: 'problem', schema: [{ type: 'object', properties: { allow: { type: 'string' }, message: { type: 'string' } } }] },
      create(context) {
        const { allow, message } = context.options[0];
        const allowed = new RegExp(allow);
        return importSources((node) => {
          const spec = node?.type === 'Literal' ? node.value : null;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = targetOf(context, spec);
          if (target.startsWith('..') || allowed.test(target)) return;
          context.report({ node, message: `${message} (${spec})` });
        });
      },
    },
    // A top folder that reaches outside itself only into `allow` (top folders of the project), and
    // into packages only when `packages` is true: the service reads nothing of the front end but
    // what both ends share in wire/, and wire/ reads nothing at all.
    'outside-imports': {
      meta: {
        type: 'problem',
        schema: [{ type: 'object', properties: { root: { type: 'string' }, allow: { type: 'array', items: { type: 'string' } }, packages: { type: 'boolean' } } }],
      },
      create(context) {
        const { root, allow, packages } = context.options[0];
        return importSources((node) => {
          const spec = node?.type === 'Literal' ? node.value : null;
          if (typeof spec !== 'string') return;
          if (!spec.startsWith('.')) {
            if (!packages) context.report({ node, message: `${root}/ imports no package (${spec})` });
            return;
          }
          const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), spec)).split(path.sep).join('/');
          const top = target.split('/')[0];
          if (top === root || allow.includes(top)) return;
          context.report({ node, message: `${root}/ imports ${allow.length ? `only ${allow.map((a) => `${a}/`).join(', ')} from outside itself` : 'nothing from outside itself'} (${spec})` });
        });
      },
    },
  },
};
const outsideImports = (root, allow, packages) => ({
  files: [`${root}/**/*.ts`],
  plugins: { layers },
  rules: { 'layers/outside-imports': ['error', { root, allow, packages }] },
});
const importsRunDown = (allow, message) => ({ plugins: { layers }, rules: { 'layers/imports-run-down': ['error', { allow, message }] } });
const subFoldersRunDown = (folder, order) => ({
  files: [`frontend/${folder}/**/*.{ts,tsx}`],
  ignores: ['**/*.test.{ts,tsx}'],
  plugins: { layers },
  rules: { 'layers/sub-folders-run-down': ['error', { folder, order }] },
});

// The desktop bridge and the native shell are reached only through the platform module.
const HOST_GLOBALS = ['desktopBridge', 'Capacitor', 'QuillVaneNative', 'QuillvaneNative'];
const hostGlobalRules = {
  'no-restricted-globals': ['error', ...HOST_GLOBALS.map((name) => ({ name, message: 'Reach the host through frontend/core/platform.' }))],
  'no-restricted-properties': [
    'error',
    ...HOST_GLOBALS.flatMap((property) =>
      ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Reach the host through frontend/core/platform.' })),
    ),
  ],
};

// A part loaded on demand goes through lazyPart, whose boundary keeps a load that fails offline to
// the part; a plain lazy part throws to the app's load-failure screen and takes the notebook down.
const LAZY_MESSAGE = 'Load a part on demand with lazyPart (frontend/core/widgets/lazyPart.tsx), or lazyDialog for a dialog: a plain lazy part that fails to load offline takes the whole screen down.';
const lazyThroughPartRules = {
  'no-restricted-syntax': [
    'error',
    ...[
      "ImportDeclaration[source.value='react'] > ImportSpecifier[imported.name='lazy']",
      "ExportNamedDeclaration[source.value='react'] > ExportSpecifier[local.name='lazy']",
      "MemberExpression[object.name='React'][property.name='lazy']",
    ].map((selector) => ({ selector, message: LAZY_MESSAGE })),
  ],
};

// Dates, times and numbers on screen follow the interface language, not the browser's: they go through
// the formatters in frontend/core/i18n/formatters.ts, which also keep each Intl object made once.
// Asking Intl for the device's time zone is not formatting and stays allowed.
const LOCALE_MESSAGE = "Format dates, times and numbers for the screen with frontend/core/i18n/formatters.ts (formatDate, formatNumber, useFormatters…): a call without a locale writes the browser's language, not the app's.";
const TO_LOCALE = "CallExpression[callee.property.name=/^toLocale(Date|Time)?String$/]";
const INTL_FORMAT = "[callee.object.name='Intl'][callee.property.name=/^(DateTimeFormat|NumberFormat|RelativeTimeFormat|ListFormat)$/]";
const browserLocaleSelectors = [
  `${TO_LOCALE}[arguments.length=0]`,
  `${TO_LOCALE}[arguments.0.type='Identifier'][arguments.0.name='undefined']`,
  `${TO_LOCALE}[arguments.0.type='ArrayExpression'][arguments.0.elements.length=0]`,
  `NewExpression${INTL_FORMAT}[arguments.length=0]`,
  `NewExpression${INTL_FORMAT}[arguments.0.type='Identifier'][arguments.0.name='undefined']`,
  `NewExpression${INTL_FORMAT}[arguments.0.type='ArrayExpression'][arguments.0.elements.length=0]`,
  `CallExpression${INTL_FORMAT}[arguments.length=0]:not(MemberExpression[property.name='resolvedOptions'] > CallExpression.object)`,
  `CallExpression${INTL_FORMAT}[arguments.0.type='Identifier'][arguments.0.name='undefined']`,
  // The date library's format with a pattern and no options writes English whatever the language.
  "CallExpression[callee.name='format'][arguments.length=2][arguments.1.type='Literal']",
];
const lazyRestrictions = lazyThroughPartRules['no-restricted-syntax'].slice(1);
const localeRestrictions = browserLocaleSelectors.map((selector) => ({ selector, message: LOCALE_MESSAGE }));

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-*/**', 'dist-test/**', 'node_modules/**', 'reports/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Only the two classic rules: the compiler-oriented rules of the plugin are not adopted.
    files: ['frontend/**/*.{ts,tsx}', 'public/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['frontend/**/*.{ts,tsx}', 'public/**/*.{ts,tsx}'],
    ignores: ['frontend/core/platform/**'],
    rules: hostGlobalRules,
  },
  // One rule holds both sets of selectors, so each exception keeps the other set.
  {
    files: ['frontend/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...lazyRestrictions, ...localeRestrictions] },
  },
  {
    // The formatters themselves, and tests that work out what the browser would have written.
    files: ['frontend/core/i18n/formatters.ts', 'frontend/**/*.test.{ts,tsx}'],
    rules: lazyThroughPartRules,
  },
  {
    files: ['frontend/core/widgets/lazyPart.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...localeRestrictions] },
  },
  {
    // The core is the bottom layer: it imports nothing built on it.
    files: ['frontend/core/**/*.{ts,tsx}'],
    ...importsRunDown('^core(/|$)', 'frontend/core imports no subsystem: pass it in, or move what is shared down.'),
  },
  {
    // The store builds on the core alone; the ciphers it seals notes with sit there.
    files: ['frontend/store/**/*.{ts,tsx}'],
    ...importsRunDown('^(core|store)(/|$)', 'frontend/store imports only frontend/core: hand it in, or move what is shared down.'),
  },
  {
    files: ['frontend/people/**/*.{ts,tsx}', 'frontend/travel/**/*.{ts,tsx}'],
    ...importsRunDown('^(?!workspace(/|$))', 'frontend/people and frontend/travel sit below the workspace: move what both need down (a model file, frontend/core).'),
  },
  // The floors above the store, lowest first: sharing (whose sheet the screens render), travel, places and
  // games side by side, people, settings, the workspace; raise sits under people, whose pane reads its
  // clients. A test may drive a screen together with one above it, so these skip tests.
  {
    files: ['frontend/sharing/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    ...importsRunDown('^(?!(ai|travel|places|games|people|settings|workspace|app)(/|$))', 'frontend/sharing sits below the screens that render it: move the type or helper it needs down (frontend/core).'),
  },
  {
    // The trips window shows the People and Games panes and the hotel dialogs through the registrations the workspace makes.
    files: ['frontend/travel/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    ...importsRunDown('^(?!(places|games|people|settings|workspace|app)(/|$))', 'frontend/travel sits below places, games, people and the workspace: register through the workspace, or move what is shared down.'),
  },
  {
    files: ['frontend/places/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    ...importsRunDown('^(?!(games|people|settings|workspace|app)(/|$))', 'frontend/places sits below people and the workspace: register through the workspace, or move what is shared down (frontend/core).'),
  },
  {
    files: ['frontend/games/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    ...importsRunDown('^(?!(places|people|settings|workspace|app)(/|$))', 'frontend/games sits below people and the workspace: register through the workspace, or move what is shared down (frontend/core).'),
  },
  {
    files: ['frontend/raise/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    ...importsRunDown('^(?!(travel|places|games|people|settings|workspace|app)(/|$))', 'frontend/raise sits below people, whose pane reads its clients: move what is shared down (frontend/core).'),
  },
  {
    files: ['frontend/people/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    ...importsRunDown('^(?!(settings|workspace|app)(/|$))', 'frontend/people sits below the settings and the workspace: move what both need down (a model file, frontend/core).'),
  },
  // Inside the largest folders the sub-folders layer the same way, lowest first; tests again aside.
  subFoldersRunDown('travel', ['model', '.', 'map', 'planning', 'flight', 'documents', 'guides', 'story', 'analytics', 'briefs', 'tripit', 'calendar', 'tripsWindow']),
  subFoldersRunDown('people', ['.', 'testing', 'store', 'network', 'insights', 'map', 'pane']),
  subFoldersRunDown('admin', ['texts', 'client', 'support', '.']),
  subFoldersRunDown('editor', ['schema', '.']),
  subFoldersRunDown('sharing', ['.', 'direct', 'collab', 'share', 'publish', 'trips']),
  subFoldersRunDown('settings', ['donations', 'contacts', 'storage', 'developer', 'sections', 'cleanup', 'export', 'hotkey', '.']),
  subFoldersRunDown('places', ['model', 'view', 'entertainment', 'capture', 'hotels', 'invites', 'trips', '.']),
  subFoldersRunDown('games', ['texts', 'results', 'rules', 'service', 'completion', 'logic', 'challenge', 'jigsaw', 'places', '.']),
  subFoldersRunDown('workspace', ['.', 'encryption', 'notes', 'tips', 'broadcasts', 'reminders', 'import', 'sidebar', 'search', 'trash', 'prompts', 'chrome', 'wiring', 'modals', 'main']),
  subFoldersRunDown('core', ['i18n', 'platform', 'http', 'about', 'help', 'updates', 'device', 'memoryDiagnostics', 'errorReporter', 'trips', 'contacts', 'crypto', 'html', 'icons', 'places', 'prompts', 'search', 'styles', 'userData', 'files', 'permissions', 'calendar', 'notifications', 'deepLinks', 'push', 'onboarding', 'featureUsage', 'theme', '.', 'compatibility', 'widgets']),
  subFoldersRunDown('raise', ['model', 'widgets', 'bankers', 'help', 'lead', 'references', 'reports', 'rounds', 'sources', '.']),
  subFoldersRunDown('account', ['session', 'signIn', 'unlock', '.']),
  subFoldersRunDown('store', ['base', 'cache', 'drive', 'sync', '.']),
  outsideImports('server', ['wire'], true),
  outsideImports('wire', [], false),
);
