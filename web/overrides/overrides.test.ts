import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { LIBRARY_OVERRIDES, libraryOverrides, sha256Of } from './index';

const ROOT = path.resolve(__dirname, '..', '..');
const STACK = path.join(ROOT, 'node_modules/@react-navigation/stack/lib/module/views/Stack');

describe('library overrides of the web build', () => {
  it.each(LIBRARY_OVERRIDES.map(o => [o.file, o]))('%s is where it was and as it was', (_name, override) => {
    const file = path.join(ROOT, override.file);
    expect(existsSync(file)).toBe(true);
    expect(existsSync(path.join(ROOT, override.replacement))).toBe(true);
    // a changed file may need a changed replacement: re-read it, then update the hash
    expect(sha256Of(file)).toBe(override.sha256);
  });

  it('the stack card still imports CardContent by that file and hands it the props the replacement takes', () => {
    const card = readFileSync(path.join(STACK, 'Card.js'), 'utf8');
    expect(card).toMatch(/import \{ CardContent \} from "\.\/CardContent\.js";/);
    const use = card.slice(card.indexOf('_jsx(CardContent, {'));
    const props = use.slice(use.indexOf('{') + 1, use.indexOf('})')).match(/^\s*(\w+):/gm) ?? [];
    expect(props.map(p => p.replace(':', '').trim()).sort()).toEqual(['children', 'enabled', 'layout', 'style']);
    const replacement = readFileSync(path.join(ROOT, 'web/overrides/CardContent.tsx'), 'utf8');
    expect(replacement).toMatch(/export function CardContent\(/);
  });
});

describe('libraryOverrides plugin', () => {
  const plugin = libraryOverrides(ROOT);
  const resolver = { resolve: async (source: string, importer?: string) => ({ id: path.resolve(path.dirname(importer!), source) }) };
  it.each([
    [
      'the overridden file, from its library',
      './CardContent.js',
      path.join(STACK, 'Card.js'),
      path.join(ROOT, 'web/overrides/CardContent.tsx'),
    ],
    ['another file of the library', './CardContainer.js', path.join(STACK, 'CardStack.js'), null],
    ['a same-named file of our own', './CardContent.js', path.join(ROOT, 'messaging/x.ts'), null],
  ])('%s', async (_case, source, importer, expected) => {
    expect(await plugin.resolveId.call(resolver, source, importer)).toBe(expected);
  });
});
