import { createContext, useContext } from 'react';
import type { SystemAnnouncementsContextValue } from './types';

export const SystemAnnouncementsContext = createContext<SystemAnnouncementsContextValue | undefined>(undefined);

export function useSystemAnnouncements(): SystemAnnouncementsContextValue {
  const value = useContext(SystemAnnouncementsContext);
  if (!value) throw new Error('useSystemAnnouncements must be used within a SystemAnnouncementsProvider');
  return value;
}
