import React from 'react';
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

export const MODULE_COMPONENTS: Readonly<Record<ModuleName, ModuleComponent>> = {
  [ModuleName.Dev]: DevLauncher,
  [ModuleName.Gallery]: lazyModule(() => import('../src/gallery').then(m => m.GalleryApp)),
  [ModuleName.Chat]: lazyModule(() => import('../messaging/host/MessagingRoot').then(m => m.MessagingRoot)),
  [ModuleName.Bible]: BiblePlaceholder,
};
