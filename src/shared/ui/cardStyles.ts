/** Class strings of the shared card: the base, its pointer accent and its danger state. */

export const cardClass =
  'rounded-xl border border-slate-200/80 bg-white shadow-sm transition-all duration-200 dark:border-slate-700/70 dark:bg-slate-900/70';

/** Added to a card that reacts to the pointer. */
export const cardHoverClass = 'hover:border-blue-300 hover:bg-blue-50/40 hover:shadow-md dark:hover:border-blue-700 dark:hover:bg-blue-950/30';

// Marked important: it is added to `cardClass`, whose border and fill it must override whatever the stylesheet's order.
/** Added to a card in a danger state. */
export const cardDangerClass =
  'border-red-300! bg-red-50! hover:border-red-400! hover:bg-red-100! dark:border-red-900/70! dark:bg-red-950/30! dark:hover:border-red-800! dark:hover:bg-red-950/50!';
