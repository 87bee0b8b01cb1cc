// Values fixed when a bundle is built. The phone bundle commands put a generated module
// in this one's place (scripts/bundlePhone.ts: the package version and the settings file
// named to the command); this copy serves the web build and the tests.

/** the package version, kept equal to package.json's (a test checks) */
export const BUNDLE_VERSION = '0.1.0';

/** settings handed to `configureSettings` at start; none in the tree's own copy */
export const BUNDLE_SETTINGS: Readonly<Record<string, unknown>> = {};
