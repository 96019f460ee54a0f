// What the team lends to other features: the data hooks of the organisation's
// people (tasks, today, dashboard, settings) and of its partners (the task
// dialog's contact picker), with their record types.
export { isTeamCached, prefetchTeam, useTeam } from './useTeam';
export { usePartners } from './partners/usePartners';
export type { Department, MemberFormData, MemberLifecycleResponse, MemberSummary, TeamError, TeamLoadOptions, TeamMember, UseTeamResult } from './types';
export type { Partner, PartnerContact, PartnerType, TaskPartnerOption, UsePartnersResult } from './partners/partnerTypes';
