import { registerModules } from '../app/registry';
import { setModuleStartListener, startModule } from '../app/moduleHost.web';
import { ModuleName } from '../app/moduleNames';
import { configureFromHost } from './hostConfig';

async function main() {
  await configureFromHost();
  registerModules();
  setModuleStartListener((name, props) => {
    (window as unknown as { __lastLaunch__: unknown }).__lastLaunch__ = { name, props };
  });
  const frame = document.getElementById('phone-frame');
  if (!frame) throw new Error('The page has no #phone-frame element.');
  startModule(frame, ModuleName.Dev, {});
}

void main();
