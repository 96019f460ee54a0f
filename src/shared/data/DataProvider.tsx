import type { ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { appQueryClient } from './queryClient';

/** The query cache for the components below: the page's own unless a test gives another. */
export function DataProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  return <QueryClientProvider client={client ?? appQueryClient()}>{children}</QueryClientProvider>;
}
