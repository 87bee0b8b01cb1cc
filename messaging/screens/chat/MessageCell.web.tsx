import React from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { MessageCellProps } from './MessageCell';
import { cellLayout } from './cellLayout';
import { base, hostElement } from '../../../kit/webElement';

type Measured = HTMLElement & { [LAYOUT]?: (event: LayoutChangeEvent) => void };

const LAYOUT = Symbol('cellLayout');

// react-native-web measures each view a timer later, when the page may have changed again,
// and walks its offsets up the page for each: every cell of the list forced a layout of its
// own after the paint. Here a cell is measured in the observer's callback, while the layout
// the browser just made is still current.
const observer =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver(entries => {
        for (const entry of entries) {
          const node = entry.target as Measured;
          const onLayout = node[LAYOUT];
          if (!onLayout || !node.parentElement || !node.isConnected) continue;
          const layout = cellLayout(node);
          onLayout({ nativeEvent: { layout, target: node }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
        }
      });

/** One cell of the conversation's list on the web: a host element that reports its layout. */
export function MessageCell({ style, onLayout, onFocusCapture, children }: MessageCellProps): React.ReactElement {
  const latest = React.useRef(onLayout);
  React.useLayoutEffect(() => {
    latest.current = onLayout;
  });
  const attach = React.useCallback((node: Measured | null) => {
    if (!node || !observer) return;
    node[LAYOUT] = event => latest.current?.(event);
    observer.observe(node);
    return () => observer.unobserve(node);
  }, []);
  return hostElement('div', { ref: attach, style: [base.view$raw, style], onFocusCapture }, children);
}
