// Package entry: the host app starts Dev, Gallery, Chat or Bible by name.
import { registerModules } from './app/registry';

registerModules();
