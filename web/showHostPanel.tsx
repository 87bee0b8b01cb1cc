import React, { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { WebHost } from './host';
import { HostPanel } from './hostPanel';

/** The host panel beside the frame, rendered as a transition so that it yields to the page. */
export function showHostPanel(host: WebHost): void {
  const panel = document.getElementById('host-panel');
  if (!panel) return;
  const root = createRoot(panel);
  startTransition(() => root.render(<HostPanel host={host} />));
}
