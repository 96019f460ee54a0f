import { useEffect } from 'react';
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
  useEffect(() => () => appQueryClient().clear(), []);
  return (
    <DataProvider>
      <SystemAnnouncementsProvider>
        <MainLayout />
      </SystemAnnouncementsProvider>
    </DataProvider>
  );
}
