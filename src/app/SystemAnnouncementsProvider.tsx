import type { ReactNode } from 'react';

/** Provides the system announcements to the screens. Placeholder: passes its children through. */
export function SystemAnnouncementsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
