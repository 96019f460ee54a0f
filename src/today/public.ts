// What the Today feature lends to other features: its query keys, so that a
// change elsewhere that Today shows (the organisation's Internal AI preset,
// behind its market summary) marks the day for reading again.
export { todayKeys } from './todayKeys';
