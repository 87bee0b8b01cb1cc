import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { transformAsync } from '@babel/core';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO_ROOT = path.dirname(fileURLToPath(import.meta.url));

// RN community packages that ship untranspiled Flow/JSX in .js; rolldown cannot parse Flow,
// so babel strips it first. Keep this list to the packages that really need it.
const FLOW_PACKAGES: string[] = [];
const UNTRANSPILED = FLOW_PACKAGES.length ? new RegExp(`node_modules/(${FLOW_PACKAGES.join('|')})/.*\\.js$`) : null;
function babelFlowJsx(): Plugin {
  return {
    name: 'babel-flow-jsx',
    enforce: 'pre',
    async transform(code, id) {
      if (!UNTRANSPILED || !UNTRANSPILED.test(id.split('?')[0])) return null;
      const r = await transformAsync(code, {
        filename: id,
        babelrc: false,
        configFile: false,
        sourceMaps: true,
        plugins: ['@babel/plugin-transform-flow-strip-types', ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }]],
      });
      return r && { code: r.code!, map: r.map };
    },
  };
}

// Metro picks name@2x/@3x by screen density; a browser page is drawn at the size the style
// gives, so the largest scale beside the image keeps it crisp on high-density screens.
function sharpestScale(importer: string, spec: string): string {
  if (!spec.startsWith('.')) return spec;
  const dot = spec.lastIndexOf('.');
  for (const scale of ['@3x', '@2x']) {
    const candidate = `${spec.slice(0, dot)}${scale}${spec.slice(dot)}`;
    if (existsSync(path.resolve(path.dirname(importer.split('?')[0]), candidate))) return candidate;
  }
  return spec;
}

// Metro-style `require('./img/x.png')` becomes an import (a URL string that react-native-web's
// <Image source> accepts); left alone, rolldown yields `{ default: url }` and the image silently fails.
function rnAssetRequire(): Plugin {
  const re = /\brequire\(\s*(['"])([^'"]+\.(?:png|jpe?g|gif|webp|bmp))\1\s*\)/g;
  return {
    name: 'rn-asset-require',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.[cm]?[jt]sx?$/.test(id.split('?')[0])) return null;
      re.lastIndex = 0;
      if (!re.test(code)) return null;
      const imports: string[] = [];
      const out = code.replace(re, (match, _q, spec: string, offset: number) => {
        // leave the words alone inside a string or a line comment on the same line
        const before = code.slice(code.lastIndexOf('\n', offset) + 1, offset);
        if (/\/\/|^\s*\*/.test(before) || (before.match(/(?<!\\)['"`]/g)?.length ?? 0) % 2 === 1) return match;
        const name = `__rn_asset_${imports.length}`;
        imports.push(`import ${name} from ${JSON.stringify(sharpestScale(id, spec))};`);
        return name;
      });
      return { code: imports.join('\n') + '\n' + out, map: null };
    },
  };
}

// React ships as CommonJS, and the bundler reads each export of a CommonJS module through a
// getter of its own: every hook call of every render went through one, about half a
// millisecond of each conversation open. In the build, `react` is an ES module that takes
// React's exports once, as plain bindings. The dev server bundles its dependencies itself.
function reactAsModule(): Plugin {
  const VIRTUAL = '\0react-as-module';
  const require = createRequire(import.meta.url);
  const entry = require.resolve('react');
  return {
    name: 'react-as-module',
    apply: 'build',
    enforce: 'pre',
    resolveId: source => (source === 'react' ? VIRTUAL : null),
    load(id) {
      if (id !== VIRTUAL) return null;
      // the development build's names: the production one lacks a few, which read as undefined there, as before
      const names = Object.keys(require('react')).filter(name => /^[A-Za-z_$][\w$]*$/.test(name) && name !== 'default');
      return `import React from ${JSON.stringify(entry)};\nexport default React;\nexport const { ${names.join(', ')} } = React;\n`;
    },
  };
}

// Library files the web build swaps for our own (web/overrides/overrides.json, checked against
// the library by web/overrides/overrides.test.ts), whoever imports them. A missing file fails
// the build rather than quietly building the library's own.
function libraryOverrides(): Plugin {
  const root = import.meta.dirname;
  const list: { file: string; replacement: string }[] = JSON.parse(readFileSync(path.join(root, 'web/overrides/overrides.json'), 'utf8'));
  const swaps = new Map(list.map(o => [path.join(root, o.file), path.join(root, o.replacement)]));
  return {
    name: 'library-overrides',
    enforce: 'pre',
    buildStart() {
      for (const file of [...swaps.keys(), ...swaps.values()])
        if (!existsSync(file)) this.error(`Library override: ${file} is missing; re-read the library and update web/overrides.`);
    },
    async resolveId(source, importer) {
      // only relative imports inside a library reach the files swapped
      if (!importer || !source.startsWith('.') || !importer.includes('node_modules')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return (resolved && swaps.get(path.resolve(resolved.id.split('?')[0]))) ?? null;
    },
  };
}

const webExts = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];
const resolve = {
  alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
  extensions: webExts,
};
const defines = (mode: string) => ({
  global: 'globalThis',
  __DEV__: JSON.stringify(mode !== 'production'),
});

type Prerendered = { html: string; styleSheet: string };

/**
 * Builds `web/prerender.tsx` for Node with the page's own resolution (react-native-web, the
 * `.web` files) into a scratch folder, and runs it: the first module's markup and styles.
 */
async function renderFirstModuleInNode(mode: string): Promise<Prerendered> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'web-prerender-'));
  try {
    await build({
      configFile: false,
      root: REPO_ROOT,
      mode,
      logLevel: 'warn',
      plugins: [libraryOverrides(), babelFlowJsx(), rnAssetRequire(), react()],
      define: { ...defines(mode), 'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development') },
      resolve,
      // one file with every library in it: Node alone would load react-native, not react-native-web
      ssr: { noExternal: true },
      build: {
        ssr: path.join(REPO_ROOT, 'web', 'prerender.tsx'),
        outDir,
        emptyOutDir: true,
        minify: false,
        rolldownOptions: {
          moduleTypes: { '.js': 'jsx' },
          output: { format: 'esm', entryFileNames: 'prerender.mjs' },
          onLog: quietKnownLogs,
        },
      },
    });
    const { renderFirstModule } = (await import(pathToFileURL(path.join(outDir, 'prerender.mjs')).href)) as {
      renderFirstModule: () => Prerendered;
    };
    return renderFirstModule();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const HOST_PAGE = path.join(REPO_ROOT, 'web', 'index.html');
const PHONE_FRAME = /(<div id="phone-frame"[^>]*>)(<\/div>)/;

/**
 * The built page shows the launcher from its HTML: main.tsx hydrates it when the scripts
 * have come. The development server leaves the frame empty and renders it in the browser.
 */
function prerenderFirstModule(): Plugin {
  let mode = 'production';
  return {
    name: 'prerender-first-module',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // the web host's page only: other pages built with this configuration are left as they are
        if (path.resolve(ctx.filename) !== HOST_PAGE) return html;
        if (!PHONE_FRAME.test(html)) throw new Error('web/index.html has no empty <div id="phone-frame"> to render the launcher into.');
        let rendered: Prerendered;
        try {
          rendered = await renderFirstModuleInNode(mode);
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          throw new Error(`Rendering the launcher into index.html failed (web/prerender.tsx): ${reason}`);
        }
        const { html: markup, styleSheet } = rendered;
        return html
          .replace('<head>', () => `<head>${styleSheet}`)
          .replace(
            PHONE_FRAME,
            (_all, open: string, close: string) => `${open.replace('>', ' data-prerendered="" aria-disabled="true">')}${markup}${close}`,
          );
      },
    },
  };
}

// Chrome compiles a script's functions as they are first called, on the main thread: the
// first conversation of a session compiled some two hundred of Messaging's then, in the
// middle of its drawing. This comment, first in a file, has Chrome compile them all while
// it loads the file, off the main thread. Only Messaging's own chunk: the launcher's stay
// lazy, so the page's boot does no more work.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const EAGER_CHUNKS = new Set(['MessagingRoot']);

function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // once the files are written: Vite puts its own preamble first in a chunk up to then
    writeBundle(options, bundle) {
      // pages built without Messaging (test fixtures) have no such chunk; e2e/webLoad.spec.ts
      // checks that the web host's build has it marked
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !EAGER_CHUNKS.has(chunk.name)) continue;
        const file = path.join(options.dir!, chunk.fileName);
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}

/**
 * @react-navigation/stack reads React Native's `InteractionManager` where it exists (phones
 * before 0.82); react-native-web has none, and the stack checks for it and copes. The bundler
 * says so on every build: that one message is dropped, every other goes through.
 */
const quietKnownLogs: NonNullable<Rolldown.InputOptions['onLog']> = (level, log, handler) => {
  const known =
    log.code === 'IMPORT_IS_UNDEFINED' && log.message.includes('`InteractionManager`') && !!log.id?.includes('@react-navigation/stack');
  if (!known) handler(level, log);
};

export default defineConfig(({ mode }) => {
  const define = defines(mode);
  return {
    root: 'web',
    publicDir: false,
    plugins: [reactAsModule(), libraryOverrides(), babelFlowJsx(), rnAssetRequire(), react(), prerenderFirstModule(), compileHints()],
    define,
    resolve,
    optimizeDeps: {
      rolldownOptions: {
        resolve: { extensions: webExts },
        transform: { define },
        plugins: [libraryOverrides(), babelFlowJsx(), rnAssetRequire()],
      },
    },
    build: {
      outDir: '../dist/web',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      // the hosted service's SDK is one chunk of about 830 kB, loaded only when a session takes the
      // hosted path (a dynamic import); every chunk of ours stays far below this
      chunkSizeWarningLimit: 1000,
      rolldownOptions: { moduleTypes: { '.js': 'jsx' }, onLog: quietKnownLogs },
    },
    server: { host: '127.0.0.1', fs: { allow: ['..'] } },
  };
});
