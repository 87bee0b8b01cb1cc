// No import cycle between the repository's zones (lint/zones.cjs: top-level folders, the
// layers of messaging/, and the few single files that stand apart from their folder, such
// as the host native module interface and the chat-client contract). Test files are left
// out: nothing imports a test, so its imports are its own, not its folder's.
import path from 'node:path';
import { cyclesOf, importEdges, ROOT, sourceFiles, zoneOf } from './importGraph';

const { ALLOWED } = require('./zones.cjs') as { ALLOWED: Record<string, string[]> };

const isTest = (file: string) => /\.(test|spec)\.tsx?$/.test(file);

function zoneGraph(edges: Array<{ from: string; to: string }>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const a = zoneOf(from);
    const b = zoneOf(to);
    if (!a || !b || a === b) continue;
    if (!graph.has(a)) graph.set(a, new Set());
    graph.get(a)!.add(b);
  }
  return graph;
}

describe('folder cycles', () => {
  const files = sourceFiles().filter(file => !isTest(file));
  const edges = importEdges(files);

  it('finds the imports it walks, and every product file lies in a zone', () => {
    // a check that sees no edges would pass on anything
    expect(edges.some(edge => zoneOf(edge.from) === 'screens' && zoneOf(edge.to) === 'services')).toBe(true);
    const outside = files.map(file => path.relative(ROOT, file)).filter(file => zoneOf(file) === null && file.includes(path.sep));
    expect(outside).toEqual([]);
  });

  it('the zones import one another without a cycle', () => {
    expect(cyclesOf(zoneGraph(edges))).toEqual([]);
  });

  it('the directions the boundary rules allow form no cycle either', () => {
    const allowed = new Map(Object.entries(ALLOWED).map(([from, to]) => [from, new Set(to.filter(zone => zone !== from))]));
    expect(cyclesOf(allowed)).toEqual([]);
  });

  it('reports a cycle when there is one', () => {
    const graph = zoneGraph([
      { from: 'messaging/services/session.ts', to: 'messaging/host/RootScreen.tsx' },
      { from: 'messaging/host/hostCommands.ts', to: 'messaging/services/session.ts' },
      { from: 'messaging/host/RootScreen.tsx', to: 'messaging/host/hostCommands.ts' },
      { from: 'messaging/host/RootScreen.tsx', to: 'kit/index.ts' },
    ]);
    expect(cyclesOf(graph)).toEqual([['host', 'host-root', 'services']]);
  });
});
