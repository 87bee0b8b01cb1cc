import { AppRegistry } from 'react-native';
import type { ModuleName } from './moduleNames';
import { logger } from '../util/logger';

// On web the "root view" is a DOM element. react-native-web's runApplication returns the
// React root, which unmountApplicationComponentAtRootTag expects (not the element).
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
