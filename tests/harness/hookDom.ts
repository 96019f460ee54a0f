import { JSDOM } from 'jsdom';

/**
 * A document for rendering hooks in a backend test. The test keeps Node's own
 * globals (fetch, streams, typed arrays), which the in-process local backend
 * and its token signing need; only what React and the hooks use of a page is
 * added: window, document, the two web stores and a few element classes.
 */
export function installHookDom(): void {
  if ((globalThis as { document?: unknown }).document) return;
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  g.window = dom.window;
  g.document = dom.window.document;
  for (const key of ['navigator', 'localStorage', 'sessionStorage', 'HTMLElement', 'HTMLIFrameElement', 'Node', 'Element', 'MutationObserver', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
    if (g[key] === undefined && win[key] !== undefined) {
      const value = win[key];
      Object.defineProperty(globalThis, key, { value: typeof value === 'function' && key[0] === key[0].toLowerCase() ? (value as (...a: unknown[]) => unknown).bind(dom.window) : value, configurable: true, writable: true });
    }
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
}
