import { use, useEffect } from 'react';
import { useOptionalBackend } from '../../shared/backend/BackendProvider';
import { backendReady, isBackendReady } from '../../shared/backend/client';
import { DataProvider } from '../../shared/data/DataProvider';
import { appQueryClient } from '../../shared/data/queryClient';
import { SystemAnnouncementsProvider } from '../announcements/SystemAnnouncementsProvider';
import { MainLayout } from './MainLayout';

/**
 * The signed-in frame with what only signed-in screens use: the query cache
 * and the announcements. Both come with the frame's own download, so the
 * sign-in pages fetch neither. The frame goes at sign-out, and with it
 * everything the cache held for that session (the per-tab copies stay, as
 * their own lifetimes say).
 */
export function SignedInRoot() {
  const client = useOptionalBackend();
  // Everything below reads through the backend's data services: until their code is here, the gate's spinner stays.
  if (client && !isBackendReady(client)) use(backendReady(client));
  useEffect(() => () => appQueryClient().clear(), []);
  return (
    <DataProvider>
      <SystemAnnouncementsProvider>
        <MainLayout />
      </SystemAnnouncementsProvider>
    </DataProvider>
  );
}
