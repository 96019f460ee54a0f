import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

/**
 * The client's layers (src/): start-up → shell → features' public entries →
 * shared. Text catalogues sit beside shared and may be read by all of them.
 * Earlier entries win, so the narrower patterns come first. The single files
 * (start-up, the registry, public entries, screens) are classified with
 * `mode: 'file'`, which the plugin reports as deprecated; moving them to its
 * file descriptors would make them categories that every policy below has to
 * select apart from the element types.
 */
const clientElements = [
  { type: 'main', pattern: 'src/main.tsx', mode: 'file' },
  { type: 'registry', pattern: 'src/shell/screenRegistry.ts', mode: 'file' },
  { type: 'shell', pattern: 'src/shell' },
  { type: 'shared', pattern: 'src/shared' },
  { type: 'i18n', pattern: 'src/i18n' },
  { type: 'feature-public', pattern: 'src/*/public.ts', mode: 'file', capture: ['feature'] },
  { type: 'screen', pattern: 'src/*/*Page.tsx', mode: 'file', capture: ['feature'] },
  { type: 'feature', pattern: 'src/*', capture: ['feature'] },
];

const element = (type) => ({ element: { type } });
const sameFeature = (...types) => types.map((type) => ({ element: { type, captured: { feature: '{{ from.element.captured.feature }}' } } }));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'coverage', 'tests/.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, boundaries },
    settings: {
      'boundaries/elements': clientElements,
      'boundaries/include': ['src/**/*'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: 'A {{ from.type }} module may not import this {{ to.type }} module: imports flow main → shell → features\' public.ts → shared',
          policies: [
            { from: element('main'), allow: { to: ['shell', 'shared', 'i18n'].map(element) } },
            // Only the screen registry loads screens; the rest of the shell reaches features through their public entries.
            { from: element('registry'), allow: { to: ['shell', 'shared', 'i18n', 'screen', 'feature-public'].map(element) } },
            { from: element('shell'), allow: { to: ['shell', 'registry', 'shared', 'i18n', 'feature-public'].map(element) } },
            // A feature uses its own modules freely, and of another feature only what its public.ts lends.
            {
              from: ['feature', 'screen', 'feature-public'].map(element),
              allow: { to: [...sameFeature('feature', 'screen', 'feature-public'), ...['feature-public', 'shared', 'i18n'].map(element)] },
            },
            { from: element('shared'), allow: { to: ['shared', 'i18n'].map(element) } },
            { from: element('i18n'), allow: { to: [element('i18n')] } },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'tests/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'bench/**/*.ts', 'supabase/**/*.ts', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
