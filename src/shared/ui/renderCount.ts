// Render counts of the shell's components, kept only in a bench build
// (VITE_BENCH_RENDERS=1): `npm run bench` reads them from the page to tell how
// much of the shell one organisation switch re-renders. In every other build
// the call is empty and drops out.
const counting = import.meta.env.VITE_BENCH_RENDERS === '1';

declare global {
  interface Window {
    __tavrixRenders?: Record<string, number>;
  }
}

/** Counts one render of the named component (bench builds only). */
export function countRender(name: string): void {
  if (!counting) return;
  const counts = (window.__tavrixRenders ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}
