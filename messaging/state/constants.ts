// Organisation defaults, applied when a launch property is missing or empty.
// The default chat endpoint is a setting: see `ENV_DEFAULT` in settings/index.ts.
export const DEFAULT_APP_KEY = 'CHURCH';
// the kit's primary colour (KIT_PRIMARY): state may not import the kit, so the value stands here too
export const DEFAULT_BRAND_COLOR = '#4F63FF';
