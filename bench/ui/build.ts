// The web build the benches measure: the project's own Vite configuration with the floor
// page as a second entry, written to its own folder so that other builds are left alone.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const FLOOR_PAGE = 'bench-floor.html';

export type BuildMode = 'production' | 'development';

// Vite runs in a plain Node child: under this bench's TypeScript loader its own helpers that
// it writes into the pages as text would carry the loader's additions, which the browser lacks.
const BUILD_SCRIPT = `
const options = JSON.parse(process.argv[1]);
const { build } = await import('vite');
await build({
  configFile: options.configFile,
  mode: options.mode,
  logLevel: 'warn',
  build: { outDir: options.outDir, emptyOutDir: true, minify: options.mode === 'production', rolldownOptions: { input: options.input } },
});
`;

/** Builds into `outDir` and returns it; development keeps __DEV__ true (render counts). */
export async function buildWeb(mode: BuildMode, outDir: string, pages: readonly ('main' | 'floor')[] = ['main', 'floor']): Promise<string> {
  const files = { main: 'index.html', floor: FLOOR_PAGE };
  const input = Object.fromEntries(pages.map(page => [page, path.join(REPO_ROOT, 'web', files[page])]));
  const options = { configFile: path.join(REPO_ROOT, 'vite.config.mts'), mode, outDir, input };
  await new Promise<void>((resolve, reject) => {
    // the configuration's paths are relative to the repository
    const child = spawn(process.execPath, ['--input-type=module', '-e', BUILD_SCRIPT, JSON.stringify(options)], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, NODE_OPTIONS: '' },
    });
    child.on('error', reject);
    child.on('exit', code => (code === 0 ? resolve() : reject(new Error(`The ${mode} web build failed (exit ${code}).`))));
  });
  return outDir;
}
