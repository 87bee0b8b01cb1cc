import React from 'react';
import { View, type FlatListProps, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import type { Message } from '../../services/chatClient';

type Layout = { x: number; y: number; width: number; height: number };
type Report = (layout: Layout) => void;
type CellNode = {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  offsetParent: unknown;
  parentElement: unknown;
};

// by name only: reading a layout property here would lay the page out
const isCellNode = (node: unknown): node is CellNode =>
  typeof node === 'object' && node !== null && 'offsetTop' in node && 'offsetHeight' in node;

/** Where a cell sits in the list's content: its parent is the positioned content container. */
export function cellLayout(node: CellNode): Layout {
  let { offsetLeft: x, offsetTop: y } = node;
  const parent = node.parentElement;
  if (node.offsetParent !== parent && isCellNode(parent) && parent.offsetParent === node.offsetParent) {
    x -= parent.offsetLeft;
    y -= parent.offsetTop;
  }
  return { x, y, width: node.offsetWidth, height: node.offsetHeight };
}

const reports = new WeakMap<object, Report>();
let observer: ResizeObserver | null | undefined;

/**
 * react-native-web measures each resized view in a timer of its own, walking up the page,
 * and by then the next arrival's or keystroke's changes are waiting: every measure forces a
 * layout. A resize is reported after layout and before paint, so the cells are read there,
 * all at once and for free, and told in one timer after the paint.
 */
function cellObserver(): ResizeObserver | null {
  if (observer !== undefined) return observer;
  observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(entries => {
          const read: [Report, Layout][] = [];
          for (const entry of entries) {
            const report = reports.get(entry.target);
            if (report && isCellNode(entry.target) && entry.target.isConnected) read.push([report, cellLayout(entry.target)]);
          }
          if (read.length) setTimeout(() => read.forEach(([report, layout]) => report(layout)), 0);
        });
  return observer;
}

type CellProps = React.ComponentProps<NonNullable<FlatListProps<Message>['CellRendererComponent']>>;

function WebListCell({ onLayout, style, onFocusCapture, children }: CellProps) {
  const ref = React.useRef<View>(null);
  const onLayoutRef = React.useRef(onLayout);
  React.useLayoutEffect(() => {
    onLayoutRef.current = onLayout;
  });
  React.useLayoutEffect(() => {
    const node: unknown = ref.current;
    const watch = cellObserver();
    if (!watch || !isCellNode(node)) return;
    const target = node as unknown as Element;
    let unmounted = false;
    reports.set(target, layout => {
      // a cell that left the list before its timer has nothing to tell
      if (!unmounted) onLayoutRef.current?.({ nativeEvent: { layout, target }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
    watch.observe(target);
    return () => {
      unmounted = true;
      watch.unobserve(target);
      reports.delete(target);
    };
  }, []);
  return (
    <View ref={ref} style={[style, LAYER]} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

// each cell its own layer: an arrival moves the drawn cells rather than painting them all again
const LAYER = { willChange: 'transform' } as unknown as ViewStyle;

/** The conversation's cell on the web: measured when the browser has laid it out anyway. */
export const ListCell: FlatListProps<Message>['CellRendererComponent'] = WebListCell;
