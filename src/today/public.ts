// What the Today feature lends to other features: its query keys, so that a
// change elsewhere that Today shows (the organisation's Internal AI preset,
// behind its market summary) marks the day for reading again; and the query of
// the day's read model, which the shell's morning nudge reads to learn of the
// check-in (and nothing more: the day's digest is asked for on Today alone).
export { todayKeys } from './todayKeys';
export { todayReadModelQuery, type TodayReadModelAnswer } from './todayQueries';
