import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
    files: ['frontend/**/*.{ts,tsx}', 'public/**/*.{ts,tsx}'],
    ignores: ['frontend/core/platform/**'],
    rules: hostGlobalRules,
  },
  {
    // The core is the bottom layer: it imports nothing built on it.
    files: ['frontend/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(account|ai|app|editor|people|places|settings|sharing|store|travel|workspace)(/|$)',
              message: 'frontend/core imports nothing above it: pass it in, or move what is shared down.',
            },
          ],
        },
      ],
    },
  },
);
