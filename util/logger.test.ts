/*
 * Checks where the logger's lines end up: at a console method by default, or with captureLogs or
 * silenceLogs while one of them is in force.
 */
import { captureLogs, logger, silenceLogs } from './logger';

// Puts back the spied console methods only; the log sink is module-wide and stays as set, so a
// test that replaces it has to restore it itself.
afterEach(() => jest.restoreAllMocks());

describe('logger', () => {
  it.each([
    ['debug', 'debug'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('%s goes to console.%s with the arguments unchanged', (level, method) => {
    const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
    const failure = new Error('x');
    logger[level]('Line as written', failure);
    expect(spy.mock.calls).toEqual([['Line as written', failure]]);
  });

  it('captures or drops lines instead of printing them, until restored', () => {
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const captured = captureLogs();
    logger.warn('kept aside', 1);
    captured.restore();
    const restore = silenceLogs();
    logger.warn('dropped');
    restore();
    logger.warn('printed');
    expect(captured.entries).toEqual([{ level: 'warn', args: ['kept aside', 1] }]);
    expect(spy.mock.calls).toEqual([['printed']]);
  });
});
