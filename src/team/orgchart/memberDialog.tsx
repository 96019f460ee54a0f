import { lazy } from 'react';
/** The team screen's member dialog, loaded on the chart's first opening of a member. */
export const ChartMemberDialog = lazy(() => import('../members/MemberModal').then((m) => ({ default: m.MemberModal })));
