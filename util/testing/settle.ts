// Lets queued promise callbacks and zero-delay timers run: the one "wait until things settle"
// of the tests. Screen tests wrap it in act (renderWithApp's `settle`).
export const settle = (): Promise<void> => new Promise<void>(resolve => setTimeout(resolve, 0));
