// Jest setup for both projects: a console.error that no test asked for fails the test, so
// React's act warnings and swallowed failures cannot pass unnoticed.
type Call = unknown[];

let unexpected: Call[] = [];
let captured: Call[] | null = null;

const guard = (...args: Call) => {
  if (captured) captured.push(args);
  else unexpected.push([...args, new Error('logged').stack]);
};

const text = (args: Call) =>
  args.map(arg => (arg instanceof Error ? (arg.stack ?? arg.message) : typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ');

/** The test expects console.error: its calls are collected here instead of failing the test. */
export function captureConsoleError(): Call[] {
  captured = captured ?? [];
  return captured;
}

function check(when = '') {
  const calls = unexpected;
  unexpected = [];
  captured = null;
  if (calls.length > 0) throw new Error(`Unexpected console.error${when}:\n${calls.map(text).join('\n---\n')}`);
}

console.error = guard;
beforeEach(() => {
  console.error = guard;
  check(' after the previous test had finished');
});
afterEach(() => check());
// what a file's last test left running may still log after its afterEach
afterAll(() => check(' after the last test had finished'));
