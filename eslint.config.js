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
  // A screen may sit in a sub-folder of its feature (workspace/notes/NotesPage.tsx).
  { type: 'screen', pattern: 'src/*/**/*Page.tsx', mode: 'file', capture: ['feature'] },
  { type: 'feature', pattern: 'src/*', capture: ['feature'] },
];

const element = (type) => ({ element: { type } });
const sameFeature = (...types) => types.map((type) => ({ element: { type, captured: { feature: '{{ from.element.captured.feature }}' } } }));

/**
 * The server side: the local backend (server/) and the edge functions. The
 * client's folder is named only so that an import of it reads as such.
 * `_shared` comes before the function folders, which would match it too.
 */
const serverElements = [
  { type: 'client', pattern: 'src' },
  { type: 'local-backend', pattern: 'server' },
  { type: 'functions-shared', pattern: 'supabase/functions/_shared' },
  { type: 'function', pattern: 'supabase/functions/*', capture: ['name'] },
];

/**
 * An edge function deploys unchanged to a hosted project, where only Web APIs,
 * the supabase-js import its deno.json maps, and the helpers in _shared/ exist.
 * Every origin is checked (node: built-ins, npm packages, unknown local files);
 * imports inside one function's folder, or inside _shared/, are its own.
 */
const edgeFunctionPolicies = (...extra) => [
  { from: element('function'), allow: { to: element('functions-shared') } },
  {
    from: ['function', 'functions-shared'].map(element),
    allow: { to: { module: { origin: 'external' } }, dependency: { source: '@supabase/supabase-js' } },
  },
  // The e-mail order intake parses MIME with postal-mime, which needs only Web APIs
  // and which its deno.json maps from npm.
  {
    from: { element: { type: 'function', captured: { name: 'email-order-intake' } } },
    allow: { to: { module: { origin: 'external' } }, dependency: { source: 'postal-mime' } },
  },
  ...extra,
];
const edgeFunctionRule = (...extra) => [
  'error',
  {
    default: 'disallow',
    checkAllOrigins: true,
    checkUnknownLocals: true,
    message: 'An edge function imports only Web APIs, @supabase/supabase-js and supabase/functions/_shared/: it runs as-is on the hosted platform',
    policies: edgeFunctionPolicies(...extra),
  },
];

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
    files: ['server/**/*.ts', 'supabase/functions/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': serverElements,
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
  },
  {
    // The local backend stands on its own: it shares no module with the client.
    files: ['server/**/*.ts'],
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          message: 'The local backend imports nothing from src/: the client and the server share only the wire',
          policies: [{ from: element('local-backend'), disallow: { to: element('client') } }],
        },
      ],
    },
  },
  {
    files: ['supabase/functions/**/*.ts'],
    rules: { 'boundaries/dependencies': edgeFunctionRule() },
  },
  {
    // Unit tests beside the helpers run under Vitest in Node and are never deployed.
    files: ['supabase/functions/**/*.test.ts'],
    rules: {
      'boundaries/dependencies': edgeFunctionRule({
        from: ['function', 'functions-shared'].map(element),
        allow: { to: { module: { origin: 'external' } }, dependency: { source: 'vitest' } },
      }),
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
