// What the Today feature lends to other features: its query keys, so that a
// change elsewhere that Today shows (the organisation's Internal AI preset,
// behind its market summary) marks the day for reading again; and the query of
// the day, which the shell's morning nudge reads to learn of the check-in.
export { todayKeys } from './todayKeys';
export { todayDayQuery, type TodayDay } from './todayQueries';
