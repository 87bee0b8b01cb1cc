// Stands in for react-native-web's useElementLayout (listed in ./overrides.json): how a View,
// Text or TextInput with onLayout hears of its layout. The library's own measures each
// resized element in a timer of its own, walking its offset parents there: after a screen
// mounts, twenty timers that each walk some thirty positioned ancestors of the element and
// again of its parent. Here every element a resize callback reports is measured in that
// callback, while the fresh layout holds, mostly without the walk (see measureAll), and the
// handlers run together in one timer after it. The numbers are the library's: x and y within
// the parent element, width and height.
import React from 'react';

type LayoutEvent = {
  nativeEvent: { layout: { x: number; y: number; width: number; height: number }; target?: unknown };
  timeStamp: number;
};
type LayoutHandler = (event: LayoutEvent) => void;
type Observed = HTMLElement & { __reactLayoutHandler?: LayoutHandler | null };

const HANDLER = '__reactLayoutHandler';

// the library's offsets: summed up the offset parents, each parent's border included
function offsetsOf(node: HTMLElement) {
  let offsetLeft = node.offsetLeft;
  let offsetTop = node.offsetTop;
  for (let parent = node.offsetParent as HTMLElement | null; parent?.nodeType === 1; parent = parent.offsetParent as HTMLElement | null) {
    offsetLeft += parent.offsetLeft + parent.clientLeft;
    offsetTop += parent.offsetTop + parent.clientTop;
  }
  return { offsetLeft, offsetTop };
}

type Measured = { node: Observed; layout: LayoutEvent['nativeEvent']['layout'] };

/**
 * Where each element is within its parent element, all read before anything runs; detached
 * ones are left out. Every react-native-web view is positioned, so the parent is nearly always
 * the element's offset parent, and its offsets within it (plus the parent's border) are the
 * answer: the walk up every offset parent to the page, both the element's and the parent's,
 * is only needed when it is not.
 */
export function measureAll(nodes: readonly Observed[]): Measured[] {
  const measured: Measured[] = [];
  for (const node of nodes) {
    const parent = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as HTMLElement | undefined);
    if (!parent || !node.isConnected) continue;
    const size = { width: node.offsetWidth, height: node.offsetHeight };
    if (node.offsetParent === parent) {
      measured.push({ node, layout: { x: node.offsetLeft + parent.clientLeft, y: node.offsetTop + parent.clientTop, ...size } });
      continue;
    }
    const rect = offsetsOf(node);
    const parentRect = offsetsOf(parent);
    measured.push({ node, layout: { x: rect.offsetLeft - parentRect.offsetLeft, y: rect.offsetTop - parentRect.offsetTop, ...size } });
  }
  return measured;
}

const report = (error: unknown) =>
  typeof globalThis.reportError === 'function'
    ? globalThis.reportError(error)
    : setTimeout(() => {
        throw error;
      }, 0);

/** Runs each element's current handler; one that throws is reported and the rest still run. */
export function deliver(measured: readonly Measured[], now: () => number = Date.now): void {
  for (const { node, layout } of measured) {
    const onLayout = node[HANDLER];
    if (typeof onLayout !== 'function' || !node.isConnected) continue;
    const event: LayoutEvent = { nativeEvent: { layout }, timeStamp: now() };
    Object.defineProperty(event.nativeEvent, 'target', { enumerable: true, get: () => node });
    try {
      onLayout(event);
    } catch (error) {
      report(error);
    }
  }
}

let observer: ResizeObserver | null = null;

function sharedObserver(): ResizeObserver | null {
  if (observer || typeof window === 'undefined' || typeof window.ResizeObserver === 'undefined') return observer;
  observer = new window.ResizeObserver(entries => {
    const nodes = entries.map(entry => entry.target as Observed).filter(node => typeof node[HANDLER] === 'function');
    if (nodes.length === 0) return;
    const measured = measureAll(nodes);
    setTimeout(() => deliver(measured), 0);
  });
  return observer;
}

export default function useElementLayout(ref: React.RefObject<Observed | null>, elementType: unknown, onLayout?: LayoutHandler | null) {
  const resizes = sharedObserver();
  React.useLayoutEffect(() => {
    const node = ref.current;
    if (node != null && (onLayout != null || node[HANDLER] != null)) node[HANDLER] = onLayout;
  }, [ref, elementType, onLayout]);
  React.useLayoutEffect(() => {
    const node = ref.current;
    if (node == null || resizes == null || typeof node[HANDLER] !== 'function') return;
    resizes.observe(node);
    return () => resizes.unobserve(node);
  }, [ref, elementType, resizes]);
}
