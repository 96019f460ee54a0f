import type { BackendContext } from '../context';

/**
 * Builds the market-context digests that members asked for, as a scheduled job
 * does on a hosted project: every `intervalMs` it calls the
 * market-context-digest function with the service key. One run at a time; a
 * failed run is logged and the next one tries again. Returns the stop function.
 */
export function startMarketDigestJob(ctx: BackendContext, intervalMs: number): () => void {
  if (intervalMs <= 0) return () => undefined;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const res = await fetch(`${ctx.publicUrl}/functions/v1/market-context-digest`, {
        method: 'POST',
        headers: { apikey: ctx.keys.anonKey, authorization: `Bearer ${ctx.keys.serviceRoleKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'build_due', limit: 5 }),
        signal: AbortSignal.timeout(Math.max(intervalMs, 60_000)),
      });
      if (!res.ok) console.error(`[market-digest] build run answered ${res.status}`);
      else await res.body?.cancel();
    } catch (e) {
      console.error('[market-digest] build run failed:', (e as Error).message);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
