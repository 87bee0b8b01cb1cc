/*
 * Fails when the version constant drifts from package.json or the tree's settings gain an entry.
 */
import { BUNDLE_SETTINGS, BUNDLE_VERSION } from './bundleTime';

it('carries the package version, and no settings in the tree’s own copy', () => {
  expect(BUNDLE_VERSION).toBe(require('../package.json').version);
  expect(BUNDLE_SETTINGS).toEqual({});
});
