/** A badge number the icon can show: a whole number, never below zero. */
export const badgeNumber = (count: unknown): number =>
  typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
