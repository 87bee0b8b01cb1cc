import { AppRegistry } from 'react-native';
import { MessagingRoot } from '../messaging/host/MessagingRoot';
import { GalleryApp } from '../src/gallery';
import { BiblePlaceholder } from './BiblePlaceholder';
import { DevLauncher } from './DevLauncher';
import { ModuleName } from './moduleNames';

let registered = false;

/** Registers the four modules once, before the host starts any of them. */
export function registerModules(): void {
  if (registered) return;
  registered = true;
  AppRegistry.registerComponent(ModuleName.Dev, () => DevLauncher);
  AppRegistry.registerComponent(ModuleName.Gallery, () => GalleryApp);
  AppRegistry.registerComponent(ModuleName.Chat, () => MessagingRoot);
  AppRegistry.registerComponent(ModuleName.Bible, () => BiblePlaceholder);
}
