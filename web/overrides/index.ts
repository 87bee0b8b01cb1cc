// Library modules the web build swaps for our own: each one named by its file in the
// library, with the checks (overrides.test.ts) that fail when an upgrade moves or reshapes it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type LibraryOverride = {
  /** the library's file, relative to the repository */
  file: string;
  /** sha256 of the file the replacement was written against */
  sha256: string;
  /** our module, relative to the repository */
  replacement: string;
};

export const LIBRARY_OVERRIDES: readonly LibraryOverride[] = [
  {
    file: 'node_modules/@react-navigation/stack/lib/module/views/Stack/CardContent.js',
    sha256: '6c020e8db12fc8136dc9ad9904c752433a882b61061ddcdebe6812961cbbc4fb',
    replacement: 'web/overrides/CardContent.tsx',
  },
];

export const sha256Of = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

const normal = (file: string) => path.resolve(file.split('?')[0]);

/**
 * A Vite (and rolldown) plugin resolving each overridden library file to its replacement,
 * whoever imports it. The build fails when a file is missing, rather than quietly building
 * the library's own.
 */
export function libraryOverrides(root: string) {
  const swaps = new Map(LIBRARY_OVERRIDES.map(o => [normal(path.join(root, o.file)), normal(path.join(root, o.replacement))]));
  return {
    name: 'library-overrides',
    enforce: 'pre' as const,
    buildStart() {
      for (const [file, replacement] of swaps) {
        if (!existsSync(file)) throw new Error(`Library override: ${file} is gone; re-read the library and update web/overrides.`);
        if (!existsSync(replacement)) throw new Error(`Library override: its replacement ${replacement} is missing.`);
      }
    },
    async resolveId(
      this: { resolve(source: string, importer?: string, options?: { skipSelf?: boolean }): Promise<{ id: string } | null> },
      source: string,
      importer: string | undefined,
    ) {
      // only relative imports from inside a library can reach the files we swap
      if (!importer || !source.startsWith('.') || !importer.includes('node_modules')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return (resolved && swaps.get(normal(resolved.id))) ?? null;
    },
  };
}
