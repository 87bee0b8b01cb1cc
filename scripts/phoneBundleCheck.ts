// What a phone bundle must not hold, read from its source map's module list: the dev
// stack, the engine server, the web host (and the other Node-side folders), Node's
// built-in modules, and the project's package.json.
import { builtinModules } from 'node:module';
import path from 'node:path';

const SERVER_SIDE = ['devstack/', 'web/', 'chat-engine/server/', 'e2e/', 'bench/', 'scripts/', '.devstack/'];
const BUILTINS = new Set([...builtinModules, ...builtinModules.map(name => `node:${name}`)]);

export function serverModulesIn(sources: readonly string[], root: string): string[] {
  return sources.filter(source => {
    if (BUILTINS.has(source)) return true;
    const relative = path.isAbsolute(source) ? path.relative(root, source) : source;
    const unix = relative.split(path.sep).join('/');
    if (unix === 'package.json') return true;
    // a library's own files (react-native-web among them) are not ours to judge by folder name
    if (unix.startsWith('..') || unix.includes('node_modules/')) return false;
    return SERVER_SIDE.some(dir => unix.startsWith(dir));
  });
}
