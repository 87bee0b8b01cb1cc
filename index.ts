// Package entry: the host app starts Dev, Gallery, Chat or Bible by name. The settings of
// a phone build come in with the bundle and are checked here before any module starts.
import { configureSettings, type Settings } from './settings';
import { registerModules } from './app/registry';
import { BUNDLE_SETTINGS } from './settings/bundleTime';

configureSettings(BUNDLE_SETTINGS as Partial<Settings>);
registerModules();
