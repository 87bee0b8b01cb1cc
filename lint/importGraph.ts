// The package's import graph by zone (lint/zones.cjs): every relative import of every source
// file, resolved to a file and from there to the zone that holds it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const { zoneOf: zoneOfPath } = require('./zones.cjs') as { zoneOf: (relative: string) => string | null };

export const ROOT = path.resolve(__dirname, '..');

const SOURCE = /\.(ts|tsx|mts|cts)$/;
/**
 * Matched against the bare entry name at each level of the walk, so a nested node_modules or dist
 * is skipped as well as one at the root.
 */
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.devstack', 'test-results', 'playwright-report', '.git']);
// platform variants resolve beside the plain file
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.android.ts', '.android.tsx', '.ios.ts', '.ios.tsx', '.js', '.json'];

export interface ImportEdge {
  from: string;
  to: string;
  /**
   * The folder-cycle check does not read this flag, so there an import of types alone ties two
   * zones together just as a runtime import does.
   */
  typeOnly: boolean;
}

/** The zone that holds a repository-relative path, or null when none does. */
export const zoneOf = zoneOfPath;

export function sourceFiles(dir = ROOT): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) files.push(...sourceFiles(path.join(dir, entry.name)));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(path.join(dir, entry.name));
  }
  return files;
}

function resolveRelative(fromFile: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(fromFile), specifier);
  // The order decides the result. The exact path comes first, so './zones.cjs' resolves as
  // written; then './navigation' tries navigation.ts before any platform variant, and last come
  // the index files of a folder.
  const candidates = [base, ...EXTENSIONS.map(ext => base + ext), ...EXTENSIONS.map(ext => path.join(base, `index${ext}`))];
  // The isFile test matters for a specifier such as '../../kit': the folder exists but is no file,
  // so the search goes on to kit/index.ts. Null means that no candidate matched.
  return candidates.find(candidate => fs.existsSync(candidate) && fs.statSync(candidate).isFile()) ?? null;
}

/** The module specifiers a file imports, re-exports or requires, each marked when it carries types only. */
function importsOf(file: string): Array<{ specifier: string; typeOnly: boolean }> {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: Array<{ specifier: string; typeOnly: boolean }> = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings && ts.isNamedImports(clause.namedBindings) ? clause.namedBindings.elements : null;
      // A bare import './x' has no clause and counts as runtime. So does an import with a default
      // name, unless the whole clause is marked type, and one that mixes type and plain names. The
      // length check is there because every() is true for an empty list.
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!named && named.length > 0 && named.every(el => el.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push({ specifier: expression.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      // Only a bare require or a dynamic import() with one string literal is taken; a computed
      // path cannot be resolved from the syntax alone.
      if (isRequire || callee.kind === ts.SyntaxKind.ImportKeyword) found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    // Goes below the top level, because require, import() and import types can stand deep inside
    // functions and type annotations.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every relative import between two source files, as repository-relative paths. */
export function importEdges(files: string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of files) {
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveRelative(file, specifier);
      // The target need not be in the given list; an unresolved specifier yields no edge.
      if (target) edges.push({ from: path.relative(ROOT, file), to: path.relative(ROOT, target), typeOnly });
    }
  }
  return edges;
}

/** Cycles of a directed graph given as adjacency sets: each strongly connected part with more than one node. */
export function cyclesOf(graph: Map<string, Set<string>>): string[][] {
  // Tarjan's algorithm; the graph is a few dozen nodes, recursion is fine
  let index = 0;
  const indexes = new Map<string, number>();
  // The lowest visit index known to be reachable from a node through nodes still on the stack.
  const lows = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const connect = (node: string): void => {
    indexes.set(node, index);
    lows.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    // A zone that imports nothing has no key in the graph, hence the empty fallback.
    for (const next of graph.get(node) ?? []) {
      if (!indexes.has(next)) {
        connect(next);
        lows.set(node, Math.min(lows.get(node)!, lows.get(next)!));
      } else if (onStack.has(next)) lows.set(node, Math.min(lows.get(node)!, indexes.get(next)!));
    }
    // Equal values mark the first visited node of a part, and all above it on the stack belongs to
    // it. With services 0, host-root 1 and host 2, the edge from host back to services lowers all
    // three to 0, so only services closes the part; kit, at 3, has already closed alone.
    if (lows.get(node) === indexes.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      // A node alone counts only when it has an edge to itself. Sorting makes the result
      // independent of where the walk entered the cycle.
      if (part.length > 1 || graph.get(node)?.has(node)) parts.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!indexes.has(node)) connect(node);
  return parts;
}
