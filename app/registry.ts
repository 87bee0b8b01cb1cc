import { AppRegistry } from 'react-native';
import { MODULE_COMPONENTS } from './moduleComponents';
import { ModuleName } from './moduleNames';

// per process: the modules are registered with the app registry once
let registered = false;

/** Registers the four modules once, before the host starts any of them. */
export function registerModules(): void {
  if (registered) return;
  registered = true;
  for (const name of Object.values(ModuleName)) AppRegistry.registerComponent(name, () => MODULE_COMPONENTS[name]);
}
