import type { Rollup } from 'vite';

type BundleItem = Rollup.OutputChunk | Rollup.OutputAsset;

/**
 * The chunks of a bundle reached from `starts` (file names) through static
 * imports, starts included, each once, skipping what `seen` already holds;
 * `seen` takes in every chunk reached.
 */
export function staticClosure(bundle: Record<string, BundleItem>, starts: readonly string[], seen = new Set<string>()): Rollup.OutputChunk[] {
  const byFile = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') byFile.set(item.fileName, item);
  const reached: Rollup.OutputChunk[] = [];
  const pending = [...starts].reverse();
  for (let fileName = pending.pop(); fileName !== undefined; fileName = pending.pop()) {
    const chunk = byFile.get(fileName);
    if (!chunk || seen.has(fileName)) continue;
    seen.add(fileName);
    reached.push(chunk);
    pending.push(...[...chunk.imports].reverse());
  }
  return reached;
}
