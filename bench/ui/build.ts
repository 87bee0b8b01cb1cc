// The web build the benches measure: the project's own Vite configuration with the floor
// page as a second entry, written to its own folder so that other builds are left alone.
import path from 'node:path';
import { build } from 'vite';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const FLOOR_PAGE = 'bench-floor.html';

export type BuildMode = 'production' | 'development';

/** Builds into `outDir` and returns it; development keeps __DEV__ true (render counts). */
export async function buildWeb(mode: BuildMode, outDir: string, pages: readonly ('main' | 'floor')[] = ['main', 'floor']): Promise<string> {
  const files = { main: 'index.html', floor: FLOOR_PAGE };
  const input = Object.fromEntries(pages.map(page => [page, path.join(REPO_ROOT, 'web', files[page])]));
  const previous = process.cwd();
  process.chdir(REPO_ROOT); // the configuration's paths are relative to the repository
  try {
    await build({
      configFile: path.join(REPO_ROOT, 'vite.config.mts'),
      mode,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        minify: mode === 'production',
        rolldownOptions: {
          input,
        },
      },
    });
  } finally {
    process.chdir(previous);
  }
  return outDir;
}
