import { lazy, type ComponentType } from 'react';
import type { Department, MemberFormData, TeamError, TeamMember } from '../types';

/** What the chart hands the member dialog. */
export interface ChartMemberDialogProps {
  isOpen: boolean;
  onClose(): void;
  member: TeamMember | null;
  departments: Department[];
  members: TeamMember[];
  onCreate(form: MemberFormData): Promise<{ error: TeamError | null }>;
  onUpdate(memberId: string, form: MemberFormData): Promise<{ error: TeamError | null }>;
  onSuccess?(): void;
  canEditMembers?: boolean;
}

type DialogModule = { MemberModal?: ComponentType<ChartMemberDialogProps>; default?: ComponentType<ChartMemberDialogProps> };

// The member dialog belongs to the team screen; the chart loads it on its first
// opening. Found through the bundler so that the chart stands on its own while
// the dialog's module is not there.
const modules = import.meta.glob<DialogModule>('../members/MemberModal.tsx');
const load = modules['../members/MemberModal.tsx'];

/** The member dialog, loaded lazily; null while the team's dialog module is absent from the build. */
export const ChartMemberDialog = load
  ? lazy(async () => {
      const mod = await load();
      const Dialog = mod.MemberModal ?? mod.default;
      if (!Dialog) throw new Error('The member dialog module exports no MemberModal');
      return { default: Dialog };
    })
  : null;
