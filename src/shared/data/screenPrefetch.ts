import type { BackendClient } from '../backend/client';
import type { BootedSession } from '../session/sessionBoot';

/**
 * What a screen's first reads are begun with when the page opens straight on
 * it: the backend, the session as the page's first reads found it, and the
 * address's query. A screen's `prefetch` puts into the page's query cache,
 * under the keys its hooks read, what its first render will ask for, so that
 * the reads run while the frame renders instead of after it.
 */
export interface ScreenPrefetchContext {
  client: BackendClient;
  session: BootedSession;
  search: URLSearchParams;
}

/** Returns the reads it began, or nothing when it began none. */
export type ScreenPrefetch = (context: ScreenPrefetchContext) => Promise<unknown> | void;
