import { AppRegistry } from 'react-native';
import type { ModuleName } from './moduleNames';
import { logger } from '../util/logger';

/** Runs a registered module in the given native root view, replacing what it shows. */
export function runModule(name: ModuleName, rootTag: number | undefined, initialProps: object): void {
  // a press must not take the app down: say what went wrong instead
  if (rootTag === undefined) {
    logger.error(`Cannot start ${name}: the launcher was started without a root view.`);
    return;
  }
  try {
    AppRegistry.runApplication(name, { rootTag, initialProps });
  } catch (failure) {
    logger.error(`Could not start ${name}`, failure);
  }
}
