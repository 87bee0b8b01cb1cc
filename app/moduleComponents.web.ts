import React from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BiblePlaceholder } from './BiblePlaceholder';
import { DevLauncher } from './DevLauncher';
import type { ModuleComponent } from './moduleComponents';
import { ModuleName } from './moduleNames';

/**
 * A module whose code is fetched the first time it starts: the page boots with the
 * launcher alone, and Messaging and the Gallery come in chunks of their own.
 */
function lazyModule(load: () => Promise<ModuleComponent>): ModuleComponent {
  const Lazy = React.lazy(() => load().then(component => ({ default: component })));
  function LazyModule(props: object) {
    return React.createElement(React.Suspense, { fallback: null }, React.createElement(Lazy, props));
  }
  return LazyModule;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The launcher with the insets a page starts from, so that it draws its tiles in its first
 * render: its own safe-area provider shows nothing until it has measured, which would leave
 * the page's pre-rendered launcher (and the render that hydrates it) empty. The provider
 * still measures after mount and takes the real insets when they differ.
 */
function DevModule(props: object) {
  return React.createElement(SafeAreaInsetsContext.Provider, { value: NO_INSETS }, React.createElement(DevLauncher, props));
}

export const MODULE_COMPONENTS: Readonly<Record<ModuleName, ModuleComponent>> = {
  [ModuleName.Dev]: DevModule,
  [ModuleName.Gallery]: lazyModule(() => import('../src/gallery').then(m => m.GalleryApp)),
  [ModuleName.Chat]: lazyModule(() => import('../messaging/host/MessagingRoot').then(m => m.MessagingRoot)),
  [ModuleName.Bible]: BiblePlaceholder,
};
