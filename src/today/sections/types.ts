import type { useTodayData } from '../useTodayData';
import type { useTodayDialogs } from '../useTodayDialogs';

/** The day and its check-in, as the screen reads them. */
export type TodayData = ReturnType<typeof useTodayData>;
/** The screen's task and note dialogs. */
export type TodayDialogs = ReturnType<typeof useTodayDialogs>;
