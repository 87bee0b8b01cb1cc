/**
 * Runs `work` once the page has a moment to spare; not at all where there is no idle
 * callback (a phone's JavaScript engine, Node). For warming up what a first use would
 * otherwise pay for in the middle of an interaction, such as compiling a large pattern.
 * Returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const id = requestIdleCallback(() => work());
  return () => cancelIdleCallback(id);
}
