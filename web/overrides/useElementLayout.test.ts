/*
 * Runs the measuring and the delivery on plain objects instead of DOM elements, without React or a
 * ResizeObserver. Layouts from measureAll are compared with a full walk up the offset parents,
 * then handed to deliver after the elements have changed, to show which values are fixed at
 * measuring and which are read at delivery.
 */
import { deliver, measureAll } from './useElementLayout';

// just what the measuring reads of an element
type FakeNode = {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  clientLeft: number;
  clientTop: number;
  offsetParent: FakeNode | null;
  parentElement: FakeNode | null;
  nodeType: number;
  isConnected: boolean;
  getRootNode: () => unknown;
  __reactLayoutHandler?: ((event: any) => void) | null;
};

/**
 * Starts out attached but parentless, with everything at zero; a test passes only the parts that
 * matter to it.
 */
function node(parts: Partial<FakeNode> = {}): FakeNode {
  return {
    offsetLeft: 0,
    offsetTop: 0,
    offsetWidth: 0,
    offsetHeight: 0,
    clientLeft: 0,
    clientTop: 0,
    offsetParent: null,
    parentElement: null,
    nodeType: 1,
    isConnected: true,
    // Has no host, so measureAll finds no parent for a node whose parentElement is null.
    getRootNode: () => ({}),
    ...parts,
  };
}

// the library's own reading: both offsets summed up to the page, then subtracted
function walked(element: FakeNode, parent: FakeNode) {
  const sum = (n: FakeNode) => {
    let left = n.offsetLeft;
    let top = n.offsetTop;
    for (let p = n.offsetParent; p?.nodeType === 1; p = p.offsetParent) {
      left += p.offsetLeft + p.clientLeft;
      top += p.offsetTop + p.clientTop;
    }
    return { left, top };
  };
  const a = sum(element);
  const b = sum(parent);
  return { x: a.left - b.left, y: a.top - b.top, width: element.offsetWidth, height: element.offsetHeight };
}

/**
 * Shared by the cases below and never changed by them. The frame's border of 1 shows up in every
 * offset counted from it.
 */
const page = node({ offsetLeft: 24, offsetTop: 24 });
const frame = node({ offsetParent: page, parentElement: page, offsetLeft: 10, offsetTop: 60, clientLeft: 1, clientTop: 1 });

describe('layout of elements with onLayout', () => {
  it.each([
    [
      'its parent is its offset parent (a positioned view)',
      node({ offsetParent: frame, parentElement: frame, offsetLeft: 8, offsetTop: 30, offsetWidth: 200, offsetHeight: 40 }),
    ],
    [
      'its parent is not positioned: the offsets count from further up',
      (() => {
        // The offset parent is the frame, not this parent, so measureAll has to walk: x is 12 - 5
        // = 7 and y is 50 - 7 = 43, as what lies further up cancels out. In the case above the
        // short way gives x 8 + 1 = 9 and y 30 + 1 = 31.
        const plain = node({ offsetParent: frame, parentElement: frame, offsetLeft: 5, offsetTop: 7 });
        return node({ offsetParent: frame, parentElement: plain, offsetLeft: 12, offsetTop: 50, offsetWidth: 90, offsetHeight: 20 });
      })(),
    ],
  ])('reads what the library reads when %s', (_case, element) => {
    const [measured] = measureAll([element as unknown as HTMLElement]);
    expect(measured.layout).toEqual(walked(element, element.parentElement!));
  });

  it('leaves out elements no longer in the page or without a parent', () => {
    const gone = node({ parentElement: frame, offsetParent: frame, isConnected: false });
    const orphan = node();
    const here = node({ parentElement: frame, offsetParent: frame, offsetWidth: 3 });
    const measured = measureAll([gone, orphan, here] as unknown as HTMLElement[]);
    expect(measured.map(m => m.node)).toEqual([here]);
  });

  it('runs every current handler with the layout read before, and one that throws stops none of the others', () => {
    const seen: unknown[] = [];
    const reported: unknown[] = [];
    const original = globalThis.reportError;
    // deliver looks this global up when a handler throws, so replacing it here catches the error
    // in the list; it is put back in the finally block.
    globalThis.reportError = (error: unknown) => void reported.push(error);
    try {
      const first = node({ parentElement: frame, offsetParent: frame, offsetWidth: 10, offsetHeight: 20 });
      const second = node({ parentElement: frame, offsetParent: frame, offsetWidth: 30, offsetHeight: 40 });
      const removed = node({ parentElement: frame, offsetParent: frame });
      first.__reactLayoutHandler = () => {
        throw new Error('handler failed');
      };
      second.__reactLayoutHandler = () => seen.push('replaced before delivery');
      removed.__reactLayoutHandler = () => seen.push('removed');
      const measured = measureAll([first, second, removed] as unknown as HTMLElement[]);
      // a later render swaps the handler, the element grows and another goes, before the timer runs
      second.__reactLayoutHandler = event =>
        seen.push({ layout: event.nativeEvent.layout, target: event.nativeEvent.target, at: event.timeStamp });
      // Must not show in the result: the width was read as 30 by measureAll.
      second.offsetWidth = 999;
      // deliver checks the connection again, so this handler is skipped although its element was
      // measured.
      removed.isConnected = false;
      deliver(measured, () => 1234);
      expect(reported).toEqual([new Error('handler failed')]);
      // Both offsets are 0, so x and y are just the frame's border.
      expect(seen).toEqual([{ layout: { x: 1, y: 1, width: 30, height: 40 }, target: second, at: 1234 }]);
    } finally {
      globalThis.reportError = original;
    }
  });
});
