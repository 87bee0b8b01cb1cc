import type React from 'react';
import { MessagingRoot } from '../messaging/host/MessagingRoot';
import { GalleryApp } from '../src/gallery';
import { BiblePlaceholder } from './BiblePlaceholder';
import { DevLauncher } from './DevLauncher';
import { ModuleName } from './moduleNames';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module takes its own launch properties
export type ModuleComponent = React.ComponentType<any>;

/** What each module name shows. The phone bundle is one file: every module is at hand at once. */
export const MODULE_COMPONENTS: Readonly<Record<ModuleName, ModuleComponent>> = {
  [ModuleName.Dev]: DevLauncher,
  [ModuleName.Gallery]: GalleryApp,
  [ModuleName.Chat]: MessagingRoot,
  [ModuleName.Bible]: BiblePlaceholder,
};
