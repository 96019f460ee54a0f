import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly every function of the scripts the first screen needs runs while it
 * renders. Marking those scripts tells Chromium-based browsers (V8's explicit
 * compile hints) to compile them whole on a background thread while they
 * download, instead of function by function on the main thread as each is
 * first called. Other browsers read the line as a comment. Scripts that only
 * later screens load stay lazily compiled.
 */
export function startupCompileHints(): Plugin {
  return {
    name: 'tavrix-startup-compile-hints',
    apply: 'build',
    generateBundle: {
      // Last, so that nothing is put in front of the line: the browser reads it only as a file's first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Extract<(typeof bundle)[string], { type: 'chunk' }>>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const startup = new Set<string>();
        for (let fileName = pending.pop(); fileName !== undefined; fileName = pending.pop()) {
          const chunk = chunks.get(fileName);
          if (!chunk || startup.has(fileName)) continue;
          startup.add(fileName);
          pending.push(...chunk.imports);
          if (!chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}
