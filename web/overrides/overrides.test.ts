/*
 * Reads the installed library files as plain text and compares them with what the replacements
 * were written against. The hash check covers each listed file, while the other two look at its
 * surroundings: the code that imports the swapped module and calls it. Nothing from the libraries
 * is run, so a mere change of formatting there can fail a check too.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import overrides from './overrides.json';

const ROOT = path.resolve(__dirname, '..', '..');
const STACK = path.join(ROOT, 'node_modules/@react-navigation/stack/lib/module/views/Stack');
const sha256Of = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('library files the web build swaps for our own', () => {
  it.each(overrides.map(o => [o.file, o]))('%s is where it was and as it was', (_name, override) => {
    const file = path.join(ROOT, override.file);
    expect(existsSync(file)).toBe(true);
    expect(existsSync(path.join(ROOT, override.replacement))).toBe(true);
    // a changed file may need a changed replacement: re-read it, then update the hash
    expect(sha256Of(file)).toBe(override.sha256);
  });

  it('the stack card still imports CardContent from that file and hands it the props the replacement takes', () => {
    const card = readFileSync(path.join(STACK, 'Card.js'), 'utf8');
    expect(card).toMatch(/import \{ CardContent \} from "\.\/CardContent\.js";/);
    // When the call is not found, indexOf gives -1 and the slice keeps just the last character, so
    // the props come out empty and the comparison below fails.
    const use = card.slice(card.indexOf('_jsx(CardContent, {'));
    // Takes the text up to the first "})" and the names that start a line, so it relies on one
    // prop per line.
    const props = use.slice(use.indexOf('{') + 1, use.indexOf('})')).match(/^\s*(\w+):/gm) ?? [];
    expect(props.map(p => p.replace(':', '').trim()).sort()).toEqual(['children', 'enabled', 'layout', 'style']);
    expect(readFileSync(path.join(ROOT, 'web/overrides/CardContent.tsx'), 'utf8')).toMatch(/export function CardContent\(/);
  });

  it('react-native-web views still hear of their layout through that hook, called as the replacement takes it', () => {
    for (const component of ['View', 'Text', 'TextInput']) {
      const source = readFileSync(path.join(ROOT, `node_modules/react-native-web/dist/exports/${component}/index.js`), 'utf8');
      expect(source).toMatch(/import useElementLayout from "\.\.\/\.\.\/modules\/useElementLayout\/index\.js";/);
      // The argument names are matched literally, order included.
      expect(source).toMatch(/useElementLayout\(hostRef, component, onLayout\);/);
    }
    expect(readFileSync(path.join(ROOT, 'web/overrides/useElementLayout.ts'), 'utf8')).toMatch(
      /export default function useElementLayout\(/,
    );
  });
});
