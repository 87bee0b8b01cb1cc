/**
 * Runs `work` once the app has a moment to spare (browsers and React Native have idle
 * callbacks; where there are none, as in Node, not at all). For warming up what a first use
 * would otherwise pay for in the middle of an interaction, such as compiling a large pattern.
 * Returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const id = requestIdleCallback(() => work());
  return () => cancelIdleCallback(id);
}
