import React from 'react';
import { createRoot } from 'react-dom/client';
import { registerModules } from '../app/registry';
import { setModuleStartListener, startModule } from '../app/moduleHost.web';
import { ModuleName } from '../app/moduleNames';
import { registerChatNativeModule } from '../messaging/host/nativeModule';
import { configureFromHost } from './hostConfig';
import { createWebHost, installPanelHooks } from './host';
import { HostPanel } from './hostPanel';

async function main() {
  await configureFromHost();
  const frame = document.getElementById('phone-frame');
  if (!frame) throw new Error('The page has no #phone-frame element.');
  const host = createWebHost((name, props) => startModule(frame, name, props));
  // the host module must be in place before any module starts
  registerChatNativeModule(host.module);
  installPanelHooks(host);
  registerModules();
  setModuleStartListener((name, props) => {
    (window as unknown as { __lastLaunch__: unknown }).__lastLaunch__ = { name, props };
    host.moduleStarted(name, props as Record<string, unknown>);
  });
  const panel = document.getElementById('host-panel');
  if (panel) createRoot(panel).render(<HostPanel host={host} />);
  startModule(frame, ModuleName.Dev, {});
}

void main();
