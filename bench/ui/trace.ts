// `npx tsx bench/ui/trace.ts [flags]`: where the time of a warm open of the bench conversation
// goes, on the last bench:ui build (development by default, for readable function names;
// WEBROOT=<folder> takes another build).
// Always: a Chrome trace of one open (--first: the first one, nothing cached in the client), summed by kind of work, with the stacks of layouts forced
// from script. --production: the production build. --profile: a CPU profile of one open (self
// times; UNTIL=name stops counting at the first sample in that function, e.g. getRect for the
// measuring after the paint; WHO=name prints its callers; INCL=a,b and TOPINCL=1 print inclusive
// times; BYMODULE=1 sums self times by the package or folder of the bundled module they fall in); with --typing it profiles 40 keystrokes under 20 incoming messages a second instead.
// --metrics N: main-thread time of N warm opens by kind.
// --commits: what each React commit of one open rendered, by component (a rough count).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium';
import { startDevStack } from '../../devstack/server';
import { connectSender } from './sender';
import { REPO_ROOT } from './build';
import { checkableTexts, incomingSchedule, mixedConversation, stackPictures, newestPage, seedBenchChannel } from './seed';
import * as session from './session';

// what each React commit rendered: the fibers that did work in it (mounted, or rendered again),
// by component, with their self render times (development build: React times each fiber there),
// and by the screen or navigator part they are in
const COMMIT_HOOK = String.raw`(() => {
  const commits = (window.__commits__ = []);
  // the press itself, so that each commit can be read as time since it
  addEventListener('click', () => commits.push({ at: performance.now(), rendered: 0, ms: 0, top: 'the click', areas: '' }), true);
  const nameOf = f => typeof f.type === 'string' ? f.type : (f.type && (f.type.displayName || f.type.name)) || (f.type && f.type.render && (f.type.render.displayName || f.type.render.name)) || (f.type && f.type.type && (f.type.type.displayName || f.type.type.name)) || '?';
  const AREA = /Screen$|^Header|^Card|Navigator$|^(StackView|MessagingRoot|NavigationContainer)/;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), isDisabled: false, checkDCE() {},
    inject() { return 1; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot(id, root) {
      const names = new Map(); const areas = new Map(); let rendered = 0; let ms = 0;
      const stack = [[root.current, 'root']];
      while (stack.length) {
        const [f, area] = stack.pop();
        const a = f.alternate;
        const composite = typeof f.type !== 'string' && f.tag !== 3 && f.tag !== 6;
        const did = !a || (composite ? (f.flags & 1) === 1 : a.memoizedProps !== f.memoizedProps);
        const n = nameOf(f);
        const here = composite && AREA.test(n) ? n : area;
        if (did && f.tag !== 3 && f.tag !== 6) {
          const t = f.selfBaseDuration || 0;
          rendered++; ms += t;
          const e = names.get(n) || [0, 0]; e[0]++; e[1] += t; names.set(n, e);
          const g = areas.get(here) || [0, 0]; g[0]++; g[1] += t; areas.set(here, g);
        }
        if (f.sibling) stack.push([f.sibling, area]);
        // a subtree the render skipped keeps its children: nothing in it did work
        if (f.child && !(a && a.child === f.child)) stack.push([f.child, here]);
      }
      const fmt = m => [...m].sort((x, y) => y[1][1] - x[1][1]).slice(0, 40).map(([k, [c, t]]) => k + ' ' + c + '/' + t.toFixed(1)).join(', ');
      commits.push({ at: performance.now(), rendered, ms, top: fmt(names), areas: fmt(areas) });
    },
  };
})();`;

// the unminified bundle starts each module with a `// path` line: samples are summed by package
// (node_modules/<name>) or by our own folder
function byModule(nodes: any[], self: Map<number, number>, webRoot: string): [string, number][] {
  const markers = new Map<string, [number, string][]>();
  const regionsOf = (url: string) => {
    const file = path.basename(url.split('?')[0]);
    if (!markers.has(file)) {
      let text = '';
      try {
        text = readFileSync(path.join(webRoot, 'assets', file), 'utf8');
      } catch {
        // not one of the build's files (the page's probes, the browser's own)
      }
      const found: [number, string][] = [];
      text.split('\n').forEach((line, i) => {
        const m = /^\/\/ (\S+\.[cm]?[jt]sx?)$/.exec(line);
        if (!m) return;
        const parts = m[1].split('/');
        const at = parts.lastIndexOf('node_modules');
        const pkg =
          at >= 0 ? parts.slice(at + 1, parts[at + 1]?.startsWith('@') ? at + 3 : at + 2).join('/') : parts.slice(0, -1).join('/');
        found.push([i, pkg || m[1]]);
      });
      markers.set(file, found);
    }
    return markers.get(file)!;
  };
  const sums = new Map<string, number>();
  for (const node of nodes) {
    const ms = self.get(node.id) ?? 0;
    if (!ms) continue;
    const regions = node.callFrame.url ? regionsOf(node.callFrame.url) : [];
    let name = node.callFrame.url ? `(${path.basename(node.callFrame.url)})` : `(${node.callFrame.functionName || 'native'})`;
    for (const [line, pkg] of regions) if (line <= node.callFrame.lineNumber) name = pkg;
    sums.set(name, (sums.get(name) ?? 0) + ms);
  }
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: any; cat: string };

async function main() {
  const production = process.argv.includes('--production');
  const webRoot = process.env.WEBROOT ?? path.join(REPO_ROOT, 'dist', 'bench-ui', production ? 'production' : 'development');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-trace-'));
  const stack = await startDevStack({ port: 0, dataDir, webRoot });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const messages = mixedConversation(5_000, {
      now: Date.now(),
      // the pictures the bench shows, served by the same stack
      pictures: stackPictures(stack.url),
    });
    const seeded = seedBenchChannel(stack.engine.admin, messages);
    const texts = checkableTexts(newestPage(messages));
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    page.on('pageerror', error => console.warn(`page error: ${error.message}`));
    page.on('crash', () => console.warn('the page crashed'));
    await session.preparePage(page);
    if (process.argv.includes('--commits')) await page.addInitScript(COMMIT_HOOK);
    await session.startMessaging(page, stack.url, 'ann', seeded.name);
    // --first traces the first open, with nothing of the conversation cached in the client
    for (let i = 0; i < (process.argv.includes('--first') ? 0 : 2); i++) {
      await session.openConversation(page, seeded.name, texts);
      await session.leaveConversation(page, texts.slice(1));
    }
    // --metrics N: main-thread time of N warm opens by kind (script, style, layout), free of where
    // each open falls against the frames; for comparing two builds, not a figure of its own
    const metricsAt = process.argv.indexOf('--metrics');
    if (metricsAt >= 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const read = async () => {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
        return new Map(metrics.map(m => [m.name, m.value * 1000]));
      };
      const kinds = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
      const spent = new Map<string, number[]>(kinds.map(k => [k, []]));
      const opens: number[] = [];
      for (let i = 0; i < (Number(process.argv[metricsAt + 1]) || 10); i++) {
        const before = await read();
        const result = await session.openConversation(page, seeded.name, texts);
        const after = await read();
        opens.push(result.painted - result.press);
        for (const k of kinds) spent.get(k)!.push((after.get(k) ?? 0) - (before.get(k) ?? 0));
        await session.leaveConversation(page, texts.slice(1));
      }
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      console.log(
        `metrics of ${opens.length} opens, medians: open ${median(opens).toFixed(1)} ms; ` +
          kinds.map(k => `${k.replace('Duration', '')} ${median(spent.get(k)!).toFixed(1)} ms`).join(', '),
      );
    }
    if (process.argv.includes('--profile')) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      if (process.argv.includes('--typing')) {
        await cdp.send('Profiler.stop');
        await session.openConversation(page, seeded.name, texts);
        await new Promise(resolve => setTimeout(resolve, 1000));
        await cdp.send('Profiler.start');
        const sender = await connectSender({
          serverUrl: stack.url,
          dataDir,
          userId: 'ben',
          channelUrl: seeded.channelUrl,
        });
        sender.start(incomingSchedule(20, 10));
        await session.typeAtRate(page, session.phone(page).getByTestId('message-input'), 40, 10);
        await sender.stop();
        await sender.close();
      } else await session.openConversation(page, seeded.name, texts);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: any[]; samples: number[]; timeDeltas: number[] } };
      writeFileSync(path.join(os.tmpdir(), 'bench-ui-profile.cpuprofile'), JSON.stringify(profile));
      const self = new Map<number, number>();
      const idle = new Set(profile.nodes.filter(n => n.callFrame.functionName === '(idle)').map(n => n.id));
      const stopAt = profile.nodes.filter(n => n.callFrame.functionName === (process.env.UNTIL ?? '~')).map(n => n.id);
      // from the first busy sample, up to the first sample in UNTIL (e.g. getRect, the measuring after the paint)
      const first = profile.samples.findIndex(id => !idle.has(id));
      let last = profile.samples.findIndex(id => stopAt.includes(id));
      if (last < 0) last = profile.samples.length;
      profile.samples
        .slice(first, last)
        .forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[first + i + 1] ?? 0) / 1000));
      console.log(`profiled ${[...self.values()].reduce((a, b) => a + b, 0).toFixed(1)} ms of samples`);
      const byName = new Map<string, number>();
      for (const node of profile.nodes) {
        const f = node.callFrame;
        const key = `${f.functionName || '(anon)'} ${path.basename(f.url)}:${f.lineNumber}`;
        byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
      }
      const inclusive = new Map<string, number>();
      const walk = (node: any): number => {
        let sum = self.get(node.id) ?? 0;
        for (const child of node.children ?? []) sum += walk(byId.get(child));
        const key = node.callFrame.functionName || '(anon)';
        inclusive.set(key, (inclusive.get(key) ?? 0) + sum);
        return sum;
      };
      const byId = new Map<number, any>(profile.nodes.map(n => [n.id, n]));
      walk(profile.nodes[0]);
      const wanted = (process.env.INCL ?? '').split(',');
      if (process.env.TOPINCL)
        for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOPINCL) || 60))
          console.log(`  incl ${v.toFixed(1)} ${k}`);
      console.log('inclusive: ' + wanted.map(k => `${k} ${(inclusive.get(k) ?? 0).toFixed(1)}`).join(', '));
      const top = [...byName]
        .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40);
      for (const [k, v] of top) console.log(`  ${v.toFixed(2)} ms ${k}`);
      if (process.env.BYMODULE)
        for (const [k, v] of byModule(profile.nodes, self, webRoot)) console.log(`  module ${v.toFixed(2)} ms ${k}`);
      const parent = new Map<number, any>();
      for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
      const chains = new Map<string, number>();
      for (const node of profile.nodes.filter(n => n.callFrame.functionName === (process.env.WHO ?? 'getRect'))) {
        const names: string[] = [];
        for (let at = parent.get(node.id); at && names.length < 9; at = parent.get(at.id)) names.push(at.callFrame.functionName || '?');
        chains.set(names.join(' < '), (chains.get(names.join(' < ')) ?? 0) + (self.get(node.id) ?? 0));
      }
      for (const [k, v] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 6)) console.log(`  callers ${v.toFixed(2)} ms: ${k}`);
      // the incoming messages have pushed the checked texts off the newest page: no open to trace after them
      if (process.argv.includes('--typing')) return;
      await session.leaveConversation(page, texts.slice(1));
    }
    if (process.argv.includes('--commits')) {
      await page.evaluate(() => ((window as any).__commits__.length = 0));
      await session.openConversation(page, seeded.name, texts);
      await new Promise(resolve => setTimeout(resolve, 400));
      const commits = await page.evaluate(() => (window as any).__commits__);
      const clicked = commits.find((c: { top: string }) => c.top === 'the click')?.at ?? 0;
      for (const c of commits)
        console.log(
          `  commit at ${(c.at - clicked).toFixed(1)} ms after the click: ${c.rendered} rendered in ${c.ms.toFixed(1)} ms; ${c.top}` +
            (c.areas ? `\n    by area (count/ms): ${c.areas}` : ''),
        );
      await session.leaveConversation(page, texts.slice(1));
    }
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.stack',
        'v8.execute',
        'blink.user_timing',
      ],
    });
    const result = await session.openConversation(page, seeded.name, texts);
    await new Promise(resolve => setTimeout(resolve, 500));
    const buffer = await browser.stopTracing();
    const out = path.join(os.tmpdir(), 'bench-ui-trace.json');
    writeFileSync(out, buffer);
    console.log(`open ${(result.painted - result.press).toFixed(1)} ms; trace at ${out}`);
    const events: TraceEvent[] = JSON.parse(buffer.toString('utf8')).traceEvents;
    const main = events.find(
      e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some(x => x.tid === e.tid && x.name === 'FunctionCall'),
    );
    const own = events.filter(e => e.tid === main?.tid && e.ph === 'X');
    const totals = new Map<string, number>();
    for (const e of own)
      if (
        [
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'FunctionCall',
          'EventDispatch',
          'TimerFire',
          'RunTask',
          'Commit',
          'PrePaint',
          'Layerize',
        ].includes(e.name)
      )
        totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log([...totals].map(([k, v]) => `${k} ${v.toFixed(1)} ms`).join(', '));
    const tasks = own.filter(e => e.name === 'RunTask' && (e.dur ?? 0) > 3000).map(e => `${((e.dur ?? 0) / 1000).toFixed(1)}`);
    console.log(`tasks over 3 ms: ${tasks.join(', ')}`);
    for (const e of own.filter(x => (x.name === 'Layout' || x.name === 'UpdateLayoutTree') && x.args?.beginData?.stackTrace)) {
      const frames = (e.args.beginData.stackTrace as { functionName: string; url: string; lineNumber: number }[]).slice(0, 6);
      console.log(
        `forced ${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ms: ${frames.map(f => `${f.functionName || '?'}@${path.basename(f.url)}:${f.lineNumber}`).join(' < ')}`,
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
