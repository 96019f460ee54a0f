import type { Plugin } from 'vite';
import { staticClosure } from './chunkGraph.ts';

const HINT = '//# allFunctionsCalledOnLoad\n';

export interface StartupCompileHintOptions {
  /** Modules (as the end of their path) whose scripts every signed-in page runs at start, such as the frame. */
  startModules?: readonly string[];
  /** The module that imports the screens: a page opened on a screen runs nearly all of that screen's code at once. */
  screensOf?: string;
}

/**
 * Nearly every function of the scripts the first screen needs runs while it
 * renders. Marking those scripts tells Chromium-based browsers (V8's explicit
 * compile hints) to compile them whole on a background thread while they
 * download, instead of function by function on the main thread as each is
 * first called. Other browsers read the line as a comment. The scripts
 * marked are the entry's, the `startModules`' and each screen's, each with
 * what it imports statically; the rest (dialogs, panels and services that
 * load later) stay lazily compiled.
 */
export function startupCompileHints(options: StartupCompileHintOptions = {}): Plugin {
  const { startModules = [], screensOf } = options;
  return {
    name: 'tavrix-startup-compile-hints',
    apply: 'build',
    generateBundle: {
      // Last, so that nothing is put in front of the line: the browser reads it only as a file's first line.
      order: 'post',
      handler(_options, bundle) {
        const all = Object.values(bundle).filter((item) => item.type === 'chunk');
        const starts = all.filter((chunk) => chunk.isEntry || startModules.some((m) => (chunk.facadeModuleId ?? '').endsWith(m))).map((chunk) => chunk.fileName);
        if (screensOf) for (const chunk of all) if ((chunk.moduleIds ?? []).some((id) => id.endsWith(screensOf))) starts.push(...chunk.dynamicImports);
        for (const chunk of staticClosure(bundle, starts)) if (!chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code;
      },
    },
  };
}
