// What a phone bundle must not hold, read from its source map's module list: the dev
// stack, the engine server, the web host (and the other Node-side folders), Node's
// built-in modules, the project's package.json, and the chat back end its settings did
// not choose.
import { builtinModules } from 'node:module';
import path from 'node:path';

const SERVER_SIDE = ['devstack/', 'web/', 'chat-engine/server/', 'e2e/', 'bench/', 'scripts/', '.devstack/', 'phone/'];
const BUILTINS = new Set([...builtinModules, ...builtinModules.map(name => `node:${name}`)]);

const treePath = (source: string, root: string) =>
  (path.isAbsolute(source) ? path.relative(root, source) : source).split(path.sep).join('/');

export function serverModulesIn(sources: readonly string[], root: string): string[] {
  return sources.filter(source => {
    if (BUILTINS.has(source)) return true;
    const unix = treePath(source, root);
    if (unix === 'package.json') return true;
    // a library's own files (react-native-web among them) are not ours to judge by folder name
    if (unix.startsWith('..') || unix.includes('node_modules/')) return false;
    return SERVER_SIDE.some(dir => unix.startsWith(dir));
  });
}

export type ChatBackendKind = 'local-engine' | 'hosted';

// the engine's client (and the protocol it speaks); the hosted binding and its SDK
const BACKEND_MODULES: Record<ChatBackendKind, (unix: string) => boolean> = {
  'local-engine': unix => unix.startsWith('chat-engine/'),
  hosted: unix => unix.startsWith('hosted-service/') || unix.includes('node_modules/@sendbird/'),
};

/** Modules of the back ends other than `kind`, which a bundle built for `kind` must not hold. */
export function otherBackendModulesIn(sources: readonly string[], root: string, kind: ChatBackendKind): string[] {
  const others = (Object.keys(BACKEND_MODULES) as ChatBackendKind[]).filter(other => other !== kind);
  return sources.filter(source => others.some(other => BACKEND_MODULES[other](treePath(source, root))));
}

/** Whether the bundle holds the back end it was built for at all. */
export function holdsBackend(sources: readonly string[], root: string, kind: ChatBackendKind): boolean {
  return sources.some(source => BACKEND_MODULES[kind](treePath(source, root)));
}
