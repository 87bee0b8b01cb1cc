import { AppRegistry } from 'react-native';
import type { ModuleName } from './moduleNames';

/** Runs a registered module in the given native root view, replacing what it shows. */
export function runModule(name: ModuleName, rootTag: number | undefined, initialProps: object): void {
  if (rootTag === undefined) throw new Error(`Cannot start ${name}: the launcher was started without a root view.`);
  AppRegistry.runApplication(name, { rootTag, initialProps });
}
