// Jest setup of the app project, before the console guard. A screen test ends once what its
// screen still has running has landed inside act (the mocked native animations end 16 ms
// later, lists render their next batch 50 ms later): ended earlier, those updates would run
// outside act between the test and its teardown. Then it unmounts inside act.
import { act, cleanupAsync, screen } from '@testing-library/react-native';

const UI_TIMERS_MS = 60;

const fakeTimersOn = () => 'clock' in setTimeout;
const rendered = () => {
  try {
    return !!screen.root;
  } catch {
    return false;
  }
};

// an update that lands may start the next animation (a card that finished opening), so a
// busy machine needs a few rounds before nothing is left running
const ROUNDS = 3;

async function landPendingUpdates(): Promise<void> {
  if (!rendered()) return;
  for (let round = 0; round < ROUNDS; round += 1) {
    await act(async () => {
      if (fakeTimersOn()) jest.advanceTimersByTime(UI_TIMERS_MS);
      else await new Promise(resolve => setTimeout(resolve, UI_TIMERS_MS));
    });
  }
}

type TestFn = (...args: unknown[]) => unknown;
type Define = ((name: string, fn?: TestFn, timeout?: number) => unknown) & { each: (...table: unknown[]) => Define };

function landingAfter(fn: TestFn | undefined): TestFn | undefined {
  // a test that takes a done callback keeps its own shape
  if (!fn || fn.length > 0) return fn;
  return async function (this: unknown) {
    await fn.call(this);
    await landPendingUpdates();
  };
}

function wrap(define: Define): Define {
  const wrapped = ((name: string, fn?: TestFn, timeout?: number) => define(name, landingAfter(fn), timeout)) as Define;
  const each = (...table: unknown[]) => {
    const bound = define.each(...table);
    return (name: string, fn?: TestFn, timeout?: number) =>
      bound(
        name,
        fn &&
          async function (this: unknown, ...row: unknown[]) {
            await fn.apply(this, row);
            await landPendingUpdates();
          },
        timeout,
      );
  };
  return Object.assign(wrapped, define, { each });
}

const g = globalThis as unknown as { it: Define & { only: Define }; test: Define & { only: Define } };
for (const key of ['it', 'test'] as const) {
  const original = g[key];
  g[key] = Object.assign(wrap(original), { only: wrap(original.only) }) as typeof original;
}

afterEach(async () => {
  await landPendingUpdates();
  await cleanupAsync();
});
