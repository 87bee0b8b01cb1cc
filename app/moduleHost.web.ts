import { startTransition, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import type { ModuleName } from './moduleNames';
import { logger } from '../util/logger';

// On web the "root view" is a DOM element. react-native-web's runApplication returns the
// React root, which unmountApplicationComponentAtRootTag expects (not the element). The page
// runs one module at a time in one element: per process.
let hostElement: Element | null = null;
let running: unknown = null;
let onStart: ((name: ModuleName, initialProps: object) => void) | null = null;

/** The web host watches which module runs with which launch properties (its panel shows them). */
export function setModuleStartListener(listener: ((name: ModuleName, initialProps: object) => void) | null): void {
  onStart = listener;
}

/** The web host starts the first module in its frame. */
export function startModule(element: Element, name: ModuleName, initialProps: object = {}): void {
  hostElement = element;
  if (running) AppRegistry.unmountApplicationComponentAtRootTag(running as never);
  running = AppRegistry.runApplication(name, { rootTag: element as HTMLElement, initialProps });
  onStart?.(name, initialProps);
}

/**
 * Takes over a module that the page's HTML already shows (rendered at build time from
 * `moduleApplication`); `onHydrated` runs once it answers events. The hydration runs as a
 * transition, so React yields to the page between pieces of work instead of one long task.
 */
export function hydrateModule(element: Element, name: ModuleName, initialProps: object, onHydrated: () => void): void {
  hostElement = element;
  if (running) AppRegistry.unmountApplicationComponentAtRootTag(running as never);
  let hydrated = false;
  const callback = (node: unknown) => {
    if (node == null || hydrated) return;
    hydrated = true;
    onHydrated();
  };
  startTransition(() => {
    running = AppRegistry.runApplication(name, { rootTag: element as HTMLElement, initialProps, hydrate: true, callback });
  });
  onStart?.(name, initialProps);
}

type Application = { element: ReactElement; getStyleElement: (props?: object) => ReactElement };

/**
 * The element of a module and its style sheet as react-native-web builds them, for a
 * server-side render: the same tree `hydrateModule` takes over in the browser.
 */
export function moduleApplication(name: ModuleName, initialProps: object = {}): Application {
  const registry = AppRegistry as unknown as { getApplication(name: string, params: object): Application };
  return registry.getApplication(name, { initialProps });
}

/** Runs another module in the same element; the web root tag is the host's element. */
export function runModule(name: ModuleName, _rootTag: unknown, initialProps: object): void {
  const element = hostElement;
  if (!element) {
    logger.error(`Cannot start ${name}: no module frame was started on this page.`);
    return;
  }
  // leave the press handler that asked for it before the current module is torn down
  setTimeout(() => startModule(element, name, initialProps), 0);
}
