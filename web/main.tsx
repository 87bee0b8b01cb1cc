// The page boots in turns. Its HTML already shows the launcher (rendered at build time), so
// nothing runs before the browser has drawn it; then each piece of code is evaluated in a
// task of its own, the launcher is hydrated once the dev stack's settings are in, and the
// host panel comes last.
import { configureFromHost } from './hostConfig';

const nextTask = () => new Promise<void>(resolve => setTimeout(resolve, 0));

/** After the browser has drawn a frame (or soon, in a tab that draws none). */
function afterNextPaint(): Promise<void> {
  return new Promise(resolve => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

async function main() {
  const frame = document.getElementById('phone-frame');
  if (!frame) throw new Error('The page has no #phone-frame element.');
  const configured = configureFromHost();
  await afterNextPaint();
  performance.mark('boot: painted');
  await import('react-dom/client');
  performance.mark('boot: react-dom');
  await nextTask();
  const { startFirstModule } = await import('./firstModule');
  performance.mark('boot: launcher code');
  await configured;
  const host = startFirstModule(frame);
  performance.mark('boot: launcher started');
  await afterNextPaint();
  const { showHostPanel } = await import('./showHostPanel');
  showHostPanel(host);
  performance.mark('boot: host panel started');
}

void main();
