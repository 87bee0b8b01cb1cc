import { registerModules } from '../app/registry';
import { hydrateModule, setModuleStartListener, startModule } from '../app/moduleHost.web';
import { ModuleName } from '../app/moduleNames';
import { registerChatNativeModule } from '../messaging/host/nativeModule';
import { createWebHost, installPanelHooks, type WebHost } from './host';

/** Set by the build on a frame whose HTML already shows the first module. */
const PRERENDERED = 'data-prerendered';

/**
 * Sets up the web host and starts the launcher in the frame: hydrates what the HTML shows
 * (the frame stays `aria-disabled` until the launcher answers presses), or renders it where
 * the page came without it (the development server).
 */
export function startFirstModule(frame: HTMLElement): WebHost {
  const host = createWebHost((name, props) => startModule(frame, name, props));
  // the host module must be in place before any module starts
  registerChatNativeModule(host.module);
  installPanelHooks(host);
  registerModules();
  setModuleStartListener((name, props) => {
    (window as unknown as { __lastLaunch__: unknown }).__lastLaunch__ = { name, props };
    host.moduleStarted(name, props as Record<string, unknown>);
  });
  if (frame.hasAttribute(PRERENDERED)) {
    frame.removeAttribute(PRERENDERED);
    hydrateModule(frame, ModuleName.Dev, {}, () => frame.removeAttribute('aria-disabled'));
  } else {
    frame.removeAttribute('aria-disabled');
    startModule(frame, ModuleName.Dev, {});
  }
  return host;
}
