// Built for Node while the web host is built: renders the launcher to HTML with the page's
// own code, so that the page shows it before its scripts run (main.tsx hydrates it).
import { renderToString } from 'react-dom/server';
import { registerModules } from '../app/registry';
import { moduleApplication } from '../app/moduleHost.web';
import { ModuleName } from '../app/moduleNames';
import { silenceLogs } from '../util/logger';

/** The module the page starts with (web/firstModule.ts hydrates it). */
const FIRST_MODULE = ModuleName.Dev;

export type Prerendered = { html: string; styleSheet: string };

/**
 * The launcher's markup and the style sheet react-native-web made for it. What it shows
 * does not depend on the dev stack's settings (they only go into the launch properties,
 * and the page hydrates once it has them).
 */
export function renderFirstModule(): Prerendered {
  registerModules();
  // the launcher logs its entries as it renders them: the browser logs them when it hydrates
  const restore = silenceLogs();
  try {
    const { element, getStyleElement } = moduleApplication(FIRST_MODULE);
    const html = renderToString(element);
    return { html, styleSheet: renderToString(getStyleElement()) };
  } finally {
    restore();
  }
}
