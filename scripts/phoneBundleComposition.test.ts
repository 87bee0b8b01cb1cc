/*
 * Checks on a tiny hand-made map how generated text is credited to sources, then how sources are
 * named and summed by package.
 */
import { generatedSizeBySource, packageOf, packagesBySize } from './phoneBundleComposition';

describe('bundle composition from a source map', () => {
  // line 1: source 0 for "abc", source 1 for "def"; line 2: back to source 0 for "xy"
  const code = 'abcdef\nxy';
  const mappings = 'AAAA,GCAA;ADAA';

  it('gives each source the generated text up to the next segment or the end of the line', () => {
    // Source 0 gets "abc" and "xy", 3 + 2 = 5, and source 1 gets "def", 3; the column restarts on
    // each line while the source index carries over.
    expect([...generatedSizeBySource(code, mappings)]).toEqual([
      [0, 5],
      [1, 3],
    ]);
  });

  it('sums by package, largest first', () => {
    const sources = ['/repo/node_modules/@scope/lib/a.js', '/repo/node_modules/react/index.js'];
    expect(packagesBySize(code, { sources, mappings }, '/repo')).toEqual([
      { name: '@scope/lib', chars: 5 },
      { name: 'react', chars: 3 },
    ]);
  });

  // The last node_modules/ decides, so a nested library counts as itself, not as its parent.
  it.each([
    ['/repo/node_modules/a/node_modules/@s/b/x.js', '@s/b'],
    ['/repo/messaging/screens/chat/ChatScreen.tsx', 'messaging/ (ours)'],
    ['/repo/index.ts', '(index.ts)'],
    ['__prelude__', '(__prelude__)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source, '/repo')).toBe(name);
  });
});
