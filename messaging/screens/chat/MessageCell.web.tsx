import React from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { MessageCellProps } from './MessageCell';
import { cellLayout } from './cellLayout';
import { base, hostElement } from '../../../kit/webElement';
import { useLatest } from '../../../util/useLatest';

type Measured = HTMLElement & { [LAYOUT]?: (event: LayoutChangeEvent) => void };

const LAYOUT = Symbol('cellLayout');

// react-native-web measures each view a timer later, when the page may have changed again,
// and walks its offsets up the page for each: every cell of the list forced a layout of its
// own after the paint. Here a cell is measured in the observer's callback, while the layout
// the browser just made is still current; the list hears of them all in one timer after the
// paint, which its bookkeeping would otherwise hold up.
const observer =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver(entries => {
        const measured: [Measured, ReturnType<typeof cellLayout>][] = [];
        for (const entry of entries) {
          const node = entry.target as Measured;
          if (node[LAYOUT] && node.parentElement && node.isConnected) measured.push([node, cellLayout(node)]);
        }
        if (measured.length === 0) return;
        setTimeout(() => {
          for (const [node, layout] of measured) {
            const onLayout = node[LAYOUT];
            if (!onLayout || !node.isConnected) continue;
            try {
              onLayout({ nativeEvent: { layout, target: node }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
            } catch (error) {
              reportError(error);
            }
          }
        }, 0);
      });

/** One cell of the conversation's list on the web: a host element that reports its layout. */
export function MessageCell({ style, onLayout, onFocusCapture, children }: MessageCellProps): React.ReactElement {
  const latestRef = useLatest(onLayout);
  const attach = React.useCallback(
    (node: Measured | null) => {
      if (!node || !observer) return;
      node[LAYOUT] = event => latestRef.current?.(event);
      observer.observe(node);
      return () => observer.unobserve(node);
    },
    [latestRef],
  );
  return hostElement('div', { ref: attach, style: [base.view$raw, style], onFocusCapture }, children);
}
