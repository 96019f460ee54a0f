import { QueryClient } from '@tanstack/react-query';

/**
 * The settings of the app's query cache. Nothing is fetched again on focus
 * or reconnect by itself and nothing is retried: every read is asked for by
 * a screen, and a failure is shown to the user rather than repeated.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, staleTime: 30_000, gcTime: 10 * 60_000 },
      mutations: { retry: false },
    },
  });
}

let appClient: QueryClient | undefined;

/** The one query cache of the page, made on first use (the signed-in frame). */
export function appQueryClient(): QueryClient {
  appClient ??= createQueryClient();
  return appClient;
}
