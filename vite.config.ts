import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { likelyCatalogueHint } from './scripts/build/likelyCatalogueHint.ts';
import { startupCompileHints } from './scripts/build/startupCompileHints.ts';
import { cataloguesAsJson } from './scripts/build/cataloguesAsJson.ts';
import { sessionCodeHint } from './scripts/build/sessionCodeHint.ts';

export default defineConfig({
  plugins: [react(), tailwindcss(), likelyCatalogueHint(), sessionCodeHint(), startupCompileHints({ startModules: ['/src/shell/layout/SignedInRoot.tsx', '/src/shared/backend/dataServices.ts'], screensOf: '/src/shell/screenRegistry.ts' }), cataloguesAsJson()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Every browser the app supports (and the phone's web view) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // An icon file is named after the screens that share it, which makes for a very long name.
        chunkFileNames: (chunk) => (chunk.name.startsWith('icons~') ? 'assets/icons-[hash].js' : 'assets/[name]-[hash].js'),
        // The libraries the first screen needs come as several files next to the main
        // script, so the browser fetches and compiles them side by side instead of one
        // large script in a row. Code that only some screens use stays in their own chunks.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // The auth service: fetched at once only by a page that may start with a session (see sessionCodeHint).
            { name: 'supabase-auth', test: /node_modules[\\/]@supabase[\\/]auth-js[\\/]/ },
            { name: 'supabase', test: /node_modules[\\/](@supabase[\\/]|iceberg-js[\\/])/ },
            { name: 'router', test: /node_modules[\\/]react-router[\\/]/ },
            // Only the signed-in frame reads through the query cache; the sign-in pages never fetch it.
            { name: 'query', test: /node_modules[\\/]@tanstack[\\/]/ },
            { name: 'vendor', test: /node_modules[\\/]@capacitor[\\/]core[\\/]/ },
            // Icons come in a few files, by the screens that use them, instead of one small file each: a
            // screen's first load then asks for a few dozen files fewer, which the browser otherwise queues
            // in front of the session's first reads.
            { name: 'icons', test: /node_modules[\\/]lucide-react[\\/]/, entriesAware: true, entriesAwareMergeThreshold: 12000 },
            // The phone's reminder scheduling runs in the signed-in frame's poller and in the notes hook;
            // kept apart, it does not drag the notes dialog (and the date-time picker) into every screen.
            { name: 'nativeReminders', test: /src[\\/](shared[\\/]reminders[\\/]|workspace[\\/]notes[\\/]noteReminders\.ts$)/ },
            // Toasts load once the first screen is up (see shared/toast/lazyToaster).
            { name: 'toast', test: /node_modules[\\/](react-hot-toast|goober)[\\/]/ },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/harness/setup-dom.ts'],
        },
      },
      {
        // Server, edge-function and build code runs in Node, so its unit tests do too.
        test: {
          name: 'unit-node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['tests/backend/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          globalSetup: ['tests/harness/global-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 90_000,
          fileParallelism: false,
          globalSetup: ['tests/harness/global-setup.ts'],
        },
      },
    ],
  },
});
