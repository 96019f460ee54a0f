import { DataProvider } from '../../shared/data/DataProvider';
import { SystemAnnouncementsProvider } from '../announcements/SystemAnnouncementsProvider';
import { MainLayout } from './MainLayout';

/**
 * The signed-in frame with what only signed-in screens use: the query cache
 * and the announcements. Both come with the frame's own download, so the
 * sign-in pages fetch neither.
 */
export function SignedInRoot() {
  return (
    <DataProvider>
      <SystemAnnouncementsProvider>
        <MainLayout />
      </SystemAnnouncementsProvider>
    </DataProvider>
  );
}
