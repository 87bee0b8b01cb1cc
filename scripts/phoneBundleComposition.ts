// What a bundle is made of, read from its source map: the generated text each source
// became, summed by package (a library in node_modules, or one of the tree's top folders).
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** One segment's fields, each a base64 VLQ number (relative to the previous segment's). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`the source map's mappings hold "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** Characters of the generated code per source index (code no source claims is left out). */
export function generatedSizeBySource(code: string, mappings: string): Map<number, number> {
  const sizes = new Map<number, number>();
  const lines = code.split('\n');
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    const length = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let current: { column: number; source: number } | null = null;
    const close = (end: number) => {
      if (current) sizes.set(current.source, (sizes.get(current.source) ?? 0) + Math.max(0, end - current.column));
    };
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      close(column);
      if (fields.length >= 4) {
        source += fields[1];
        current = { column, source };
      } else current = null;
    }
    close(length);
  });
  return sizes;
}

/** The package a source belongs to: the library after the last node_modules/, else the tree's top folder. */
export function packageOf(source: string, root: string): string {
  const unix = (path.isAbsolute(source) ? path.relative(root, source) : source).split(path.sep).join('/');
  const at = unix.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = unix.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (unix.startsWith('..') || !unix.includes('/')) return `(${unix.startsWith('..') ? 'outside the tree' : unix})`;
  return `${unix.split('/')[0]}/ (ours)`;
}

export type PackageSize = { name: string; chars: number };

/** The bundle's packages, largest first. */
export function packagesBySize(code: string, map: { sources: string[]; mappings: string }, root: string): PackageSize[] {
  const byPackage = new Map<string, number>();
  for (const [index, chars] of generatedSizeBySource(code, map.mappings)) {
    const name = packageOf(map.sources[index] ?? '(unknown)', root);
    byPackage.set(name, (byPackage.get(name) ?? 0) + chars);
  }
  return [...byPackage].map(([name, chars]) => ({ name, chars })).sort((a, b) => b.chars - a.chars);
}
