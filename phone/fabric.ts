// Fabric's UI manager, headless: it records the view tree React commits (nodes are
// immutable and cloned, as Fabric's shadow nodes are), lays it out with Yoga, sends layout
// events to the views that ask for them, and dispatches touches, text and scrolling into
// the tree the way the native views would.
import type { Node as YogaNode, Yoga } from 'yoga-layout/load';
import { INSETS, WINDOW } from './nativeModules';

/**
 * Nodes with one tag are successive versions of one view: a clone keeps the tag and instance
 * handle and differs in props or children. Frames, scroll offsets and event counts are therefore
 * kept by tag, not by object, and a test may hold an old version and still ask about the view.
 */
export type ViewNode = {
  tag: number;
  viewName: string;
  rootTag: number;
  props: Record<string, unknown>;
  children: ViewNode[];
  instanceHandle: unknown;
};

/**
 * Serves for both frame kinds: in `layouts` x and y count from the parent, in `absolute` from the
 * window's corner.
 */
export type Layout = { x: number; y: number; width: number; height: number };
type Dispatch = (instanceHandle: unknown, type: string, event: Record<string, unknown>) => void;

/**
 * Yoga sees these as leaves whose size comes from `textOf`, so the nodes below them get no frame
 * of their own.
 */
const TEXT_VIEWS = new Set(['RCTText', 'RCTParagraph']);
/**
 * Pieces of text inside a text view; they are left out of the Yoga tree, and `measure` and `tap`
 * find no layout for them.
 */
const VIRTUAL = new Set(['RCTRawText', 'RCTVirtualText']);
const SCROLL_VIEWS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);

/** The text a node draws: its raw texts, in order. */
export function textOf(node: ViewNode): string {
  // The leaf of the recursion: nested spans join without a separator, so raw texts 'Hello ' and
  // 'Ben' under one paragraph give 'Hello Ben'.
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/**
 * Data runs from a commit through `completeRoot` to a deferred `layOut`, which fills the frame
 * maps and then sends events back through `dispatch`. The tree is current at once after a commit,
 * but frames follow only on the next layout pass, so a caller that needs a frame has to wait for
 * it.
 */
export class FabricStandIn {
  /**
   * The last committed child set of each root tag; a new commit replaces the whole set.
   */
  readonly roots = new Map<number, ViewNode[]>();
  private dispatch: Dispatch | null = null;
  /**
   * An entry is overwritten by later passes and not removed when its view leaves the tree; whether
   * a view is still committed is answered by `find`.
   */
  private layouts = new Map<number, Layout>();
  private absolute = new Map<number, Layout>();
  /**
   * The last frame reported to `onLayout`, as JSON, so equal frames compare equal as strings. It
   * holds the parent-relative frame: scrolling an ancestor sends no layout event.
   */
  private sentLayouts = new Map<number, string>();
  private layoutPending = false;
  private insetsSent = new Set<number>();
  commits = 0;

  /**
   * `onError` receives what the layout pass throws, since that pass runs from `setImmediate` with
   * no caller left to catch it.
   */
  constructor(
    private yoga: Yoga,
    private onError: (error: unknown) => void,
  ) {}

  /** The object the bundle reaches as `nativeFabricUIManager`. */
  binding(): Record<string, unknown> {
    // Without new children the clone shares the children array with its source. The variants "with
    // new children" must pass a fresh array, or the appends that follow would also change the
    // committed node.
    const clone = (node: ViewNode, props?: Record<string, unknown>, children?: ViewNode[]): ViewNode => ({
      ...node,
      props: props ? mergeProps(node.props, props) : node.props,
      children: children ?? node.children,
    });
    return {
      createNode: (tag: number, viewName: string, rootTag: number, props: Record<string, unknown>, instanceHandle: unknown): ViewNode => ({
        tag,
        viewName,
        rootTag,
        props: mergeProps({}, props),
        children: [],
        instanceHandle,
      }),
      cloneNode: (node: ViewNode) => clone(node),
      cloneNodeWithNewChildren: (node: ViewNode) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node: ViewNode, props: Record<string, unknown>) => clone(node, props),
      cloneNodeWithNewChildrenAndProps: (node: ViewNode, props: Record<string, unknown>) => clone(node, props, []),
      createChildSet: () => [] as ViewNode[],
      // Changes the parent in place, which suits a node still being built; a committed node is
      // changed through a clone.
      appendChild: (parent: ViewNode, child: ViewNode) => void parent.children.push(child),
      appendChildToSet: (set: ViewNode[], child: ViewNode) => void set.push(child),
      // The set becomes the tree that `find` walks before this returns; only the layout is put
      // off.
      completeRoot: (rootTag: number, set: ViewNode[]) => {
        this.roots.set(rootTag, set);
        this.commits++;
        this.scheduleLayout();
      },
      registerEventHandler: (handler: Dispatch) => {
        this.dispatch = handler;
      },
      // Gives the position in the parent first and the window position last. Before the first
      // layout the callback isn't called at all, whereas `measureLayout` reports that case through
      // `onFail`.
      measure: (node: ViewNode, callback: (...args: number[]) => void) => {
        const local = this.layouts.get(node.tag);
        const page = this.absolute.get(node.tag);
        if (!local || !page) return;
        callback(local.x, local.y, local.width, local.height, page.x, page.y);
      },
      measureInWindow: (node: ViewNode, callback: (...args: number[]) => void) => {
        const page = this.absolute.get(node.tag);
        if (page) callback(page.x, page.y, page.width, page.height);
      },
      measureLayout: (node: ViewNode, relative: ViewNode, onFail: () => void, onSuccess: (...args: number[]) => void) => {
        const a = this.absolute.get(node.tag);
        const b = this.absolute.get(relative.tag);
        if (!a || !b) return onFail();
        // The difference of two window positions, so scrolling between the two views counts: a
        // node at y 300 against one at y 120 gives 180.
        onSuccess(a.x - b.x, a.y - b.y, a.width, a.height);
      },
      getBoundingClientRect: (node: ViewNode) => {
        const page = this.absolute.get(node.tag);
        return page ? [page.x, page.y, page.width, page.height] : null;
      },
      configureNextLayoutAnimation: (_config: unknown, callback: () => void) => setTimeout(callback, 0),
      sendAccessibilityEvent: () => undefined,
      setNativeProps: () => undefined,
      // Commands are only recorded, with no effect on the tree.
      dispatchCommand: (node: ViewNode, command: string, args: unknown[]) => this.commands.push({ tag: node.tag, command, args }),
      setIsJSResponder: () => undefined,
      findShadowNodeByTag_DEPRECATED: (tag: number) => this.find(node => node.tag === tag)[0] ?? null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };
  }

  readonly commands: { tag: number; command: string; args: unknown[] }[] = [];

  /** NativeDOM: the element APIs (measure, parent, bounding box) over the same tree. */
  dom(): Record<string, unknown> {
    // A second binding object, but its closures use the same maps and roots, so both APIs give the
    // same answers.
    const ui = this.binding() as Record<string, (...args: never[]) => unknown>;
    const parentOf = (target: ViewNode) => {
      // Compares tags because the target may be an older version than the committed child. A
      // top-level view has no parent node here and yields null.
      const parent = this.find(node => node.children.some(child => child.tag === target.tag))[0];
      return parent ?? null;
    };
    return {
      linkRootNode: (rootTag: number, instanceHandle: unknown) => ({
        tag: rootTag,
        viewName: 'RootView',
        rootTag,
        props: {},
        children: [],
        instanceHandle,
      }),
      measure: ui.measure,
      measureInWindow: ui.measureInWindow,
      measureLayout: ui.measureLayout,
      getBoundingClientRect: ui.getBoundingClientRect,
      setNativeProps: ui.setNativeProps,
      getParentNode: (node: ViewNode) => parentOf(node)?.instanceHandle ?? null,
      // Looks the node up again by tag, so an outdated reference still gives the children of the
      // latest commit.
      getChildNodes: (node: ViewNode) => this.find(n => n.tag === node.tag)[0]?.children.map(child => child.instanceHandle) ?? [],
      isConnected: (node: ViewNode) => this.find(n => n.tag === node.tag).length > 0,
      getTagName: (node: ViewNode) => node.viewName,
      getTextContent: (node: ViewNode) => textOf(node),
      getScrollPosition: (node: ViewNode) => [0, this.scrollOffsets.get(node.tag) ?? 0],
      getScrollSize: (node: ViewNode) => {
        const extent = this.scrollExtent(node);
        return [this.layouts.get(node.tag)?.width ?? 0, extent?.content ?? 0];
      },
      getInnerSize: (node: ViewNode) => [this.layouts.get(node.tag)?.width ?? 0, this.layouts.get(node.tag)?.height ?? 0],
      getBorderWidth: () => [0, 0, 0, 0],
      getOffset: (node: ViewNode) => {
        const local = this.layouts.get(node.tag);
        // The order is parent, top, left: y comes before x.
        return [parentOf(node)?.instanceHandle ?? null, local?.y ?? 0, local?.x ?? 0];
      },
      compareDocumentPosition: () => 0,
      hasPointerCapture: () => false,
      setPointerCapture: () => undefined,
      releasePointerCapture: () => undefined,
    };
  }

  /** Every committed node that matches, in tree order. */
  find(match: (node: ViewNode) => boolean): ViewNode[] {
    const found: ViewNode[] = [];
    // A parent is tested before its children, so the first match is the outermost one and callers
    // that take `[0]` rely on that.
    const walk = (node: ViewNode) => {
      if (match(node)) found.push(node);
      node.children.forEach(walk);
    };
    for (const set of this.roots.values()) set.forEach(walk);
    return found;
  }

  /** Whether `node` or a node below it matches. */
  holds(node: ViewNode, match: (inner: ViewNode) => boolean): boolean {
    return match(node) || node.children.some(child => this.holds(child, match));
  }

  /**
   * The window frame, not the parent-relative one; undefined until the node has been through a
   * layout pass.
   */
  layoutOf(node: ViewNode): Layout | undefined {
    return this.absolute.get(node.tag);
  }

  /** Whether the node is drawn on screen: laid out with a size, inside the window, not hidden by an ancestor. */
  isOnScreen(node: ViewNode): boolean {
    const page = this.absolute.get(node.tag);
    if (!page || page.width <= 0 || page.height <= 0) return false;
    // Touching an edge doesn't count: a view at y -50 with height 50 ends at 0 and is off screen,
    // with height 51 it is on.
    return page.x < WINDOW.width && page.y < WINDOW.height && page.x + page.width > 0 && page.y + page.height > 0;
  }

  private scheduleLayout() {
    // Commits and scrolls made before the pass runs share that one pass.
    if (this.layoutPending) return;
    this.layoutPending = true;
    setImmediate(() => {
      // Cleared before the work, so a commit made by an event handler during the pass schedules
      // another one, and a throwing pass doesn't block later ones.
      this.layoutPending = false;
      try {
        this.layOut();
      } catch (error) {
        this.onError(error);
      }
    });
  }

  /** Lays out every root at the window's size and sends layout events where a view asked for them and its frame changed. */
  private layOut() {
    const Y = this.yoga;
    // Collected here and sent after the last root is measured, so a handler that measures other
    // views finds the frames of this pass.
    const changed: ViewNode[] = [];
    for (const set of this.roots.values()) {
      const root = Y.Node.create();
      root.setWidth(WINDOW.width);
      root.setHeight(WINDOW.height);
      // Keyed by node object, as it lives for this pass alone.
      const pairs = new Map<ViewNode, YogaNode>();
      set.forEach((child, index) => root.insertChild(this.yogaTree(child, pairs), index));
      root.calculateLayout(WINDOW.width, WINDOW.height, Y.DIRECTION_LTR);
      const walk = (node: ViewNode, x: number, y: number) => {
        const yogaNode = pairs.get(node);
        // Text pieces have no Yoga node; the walk stops there.
        if (!yogaNode) return;
        const layout = yogaNode.getComputedLayout();
        const local = { x: layout.left, y: layout.top, width: layout.width, height: layout.height };
        const offset = SCROLL_VIEWS.has(node.viewName) ? (this.scrollOffsets.get(node.tag) ?? 0) : 0;
        this.layouts.set(node.tag, local);
        this.absolute.set(node.tag, { ...local, x: x + local.x, y: y + local.y });
        const key = JSON.stringify(local);
        if (node.props.onLayout && this.sentLayouts.get(node.tag) !== key) {
          this.sentLayouts.set(node.tag, key);
          changed.push(node);
        }
        // Children move up by the scroll offset: with a list at window y 100 scrolled by 300, a
        // child at local y 350 lands at 100 - 300 + 350 = 150.
        for (const child of node.children) walk(child, x + local.x, y + local.y - offset);
      };
      set.forEach(node => walk(node, 0, 0));
      // Yoga's nodes live in WebAssembly memory that the garbage collector doesn't free, so they
      // are released by hand, after the walk has read them.
      root.freeRecursive();
    }
    for (const node of changed) this.send(node, 'topLayout', { layout: this.layouts.get(node.tag) });
    // a safe-area provider draws its content once the native view reports the insets
    for (const provider of this.find(node => node.viewName === 'RNCSafeAreaProvider' && !this.insetsSent.has(node.tag))) {
      // Reported once per provider tag; later passes skip it.
      this.insetsSent.add(provider.tag);
      this.send(provider, 'topInsetsChange', { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } });
    }
  }

  private yogaTree(node: ViewNode, pairs: Map<ViewNode, YogaNode>): YogaNode {
    const Y = this.yoga;
    const yogaNode = Y.Node.create();
    pairs.set(node, yogaNode);
    applyStyle(Y, yogaNode, node.props);
    // Set after the style so that it wins over an `overflow` prop. It lets the content grow past
    // the frame, which gives the view something to scroll.
    if (SCROLL_VIEWS.has(node.viewName)) yogaNode.setOverflow(Y.OVERFLOW_SCROLL);
    if (TEXT_VIEWS.has(node.viewName)) {
      const text = textOf(node);
      // The node's own size wins, then the first one found in its nested texts, then 14.
      const fontSize = Number(node.props.fontSize ?? firstFontSize(node) ?? 14);
      const lineHeight = Number(node.props.lineHeight ?? fontSize * 1.2);
      const lines = Number(node.props.numberOfLines ?? 0);
      // an average glyph is about half the font size wide
      yogaNode.setMeasureFunc((width, widthMode) => {
        // For 40 characters at size 14 the natural width is 280. In a width of 100 that wraps to
        // ceil(2.8) = 3 lines of 16.8, so 100 by 50.4; `numberOfLines` 2 cuts the height to 33.6.
        const natural = text.length * fontSize * 0.5;
        const available = widthMode === Y.MEASURE_MODE_UNDEFINED ? Infinity : width;
        // An unbounded width gives 0 and is raised to one line; the inner maximum keeps a zero
        // width from dividing by zero.
        const wrapped = Math.max(1, Math.ceil(natural / Math.max(1, available)));
        const count = lines > 0 ? Math.min(lines, wrapped) : wrapped;
        return { width: Math.min(natural, available), height: text ? count * lineHeight : 0 };
      });
      return yogaNode;
    }
    // Filtering comes before indexing because Yoga needs child indexes without gaps.
    node.children
      .filter(child => !VIRTUAL.has(child.viewName))
      .forEach((child, index) => yogaNode.insertChild(this.yogaTree(child, pairs), index));
    return yogaNode;
  }

  private send(node: ViewNode, type: string, event: Record<string, unknown>) {
    // During a layout pass this ends in `onError`; from `tap`, `type` or `scrollTo` it reaches the
    // caller.
    if (!this.dispatch) throw new Error('the renderer registered no event handler');
    this.dispatch(node.instanceHandle, type, { target: node.tag, ...event });
  }

  /** A finger down and up at the middle of the node, as the touch events of a tap. */
  tap(node: ViewNode) {
    const page = this.absolute.get(node.tag);
    if (!page) throw new Error(`${node.viewName} #${node.tag} has no layout to tap`);
    // `location` counts from the node and `page` from the window: for a node at x 20 with width
    // 100 they are 50 and 70. Nothing checks what lies on top; the touch goes to the given node.
    const touch = (timestamp: number) => ({
      identifier: 1,
      locationX: page.width / 2,
      locationY: page.height / 2,
      pageX: page.x + page.width / 2,
      pageY: page.y + page.height / 2,
      target: node.tag,
      timestamp,
      force: 0,
    });
    const start = touch(Date.now());
    this.send(node, 'topTouchStart', { ...start, touches: [start], changedTouches: [start] });
    // The finger has left, so `touches` is empty and only `changedTouches` carries it. The 16 ms
    // exist in the timestamp, not as a wait.
    const end = touch(Date.now() + 16);
    this.send(node, 'topTouchEnd', { ...end, touches: [], changedTouches: [end] });
  }

  private eventCounts = new Map<number, number>();

  /** Text as the keyboard would put it into a text field: focus, then a change with the whole text. */
  type(node: ViewNode, text: string) {
    this.send(node, 'topFocus', {});
    // Rises by one with each change of a field, starting at 1, as React Native's text input uses
    // the count to tell newer text from older.
    const eventCount = (this.eventCounts.get(node.tag) ?? 0) + 1;
    this.eventCounts.set(node.tag, eventCount);
    this.send(node, 'topChange', { text, eventCount });
    this.send(node, 'topSelectionChange', { selection: { start: text.length, end: text.length } });
  }

  /**
   * Kept by tag, so an offset outlasts the commits that replace the node.
   */
  private scrollOffsets = new Map<number, number>();

  /** Scrolls a scroll view to `y` (content coordinates) and sends the scroll event its list reads. */
  scrollTo(node: ViewNode, y: number) {
    const frame = this.layouts.get(node.tag);
    // The first child is taken as the content container, and its height is the scrollable length.
    const content = node.children[0] && this.layouts.get(node.children[0].tag);
    if (!frame || !content) throw new Error(`the scroll view #${node.tag} is not laid out`);
    // With content 1200 and frame 700, a y of 900 becomes 500 and -20 becomes 0. Content shorter
    // than the frame stays at 0.
    const offset = Math.max(0, Math.min(y, content.height - frame.height));
    // Stored before the event goes out, so a handler that asks for the scroll position gets the
    // new one.
    this.scrollOffsets.set(node.tag, offset);
    this.send(node, 'topScroll', {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: content.width, height: content.height },
      layoutMeasurement: { width: frame.width, height: frame.height },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
      velocity: { x: 0, y: 0 },
      responderIgnoreScroll: true,
    });
    // Window positions below the view shift only in this next pass.
    this.scheduleLayout();
  }

  /** The content and frame heights of a scroll view. */
  scrollExtent(node: ViewNode): { content: number; frame: number } | null {
    // Null when there is no child or either frame is still unknown.
    const frame = this.layouts.get(node.tag);
    const content = node.children[0] && this.layouts.get(node.children[0].tag);
    return frame && content ? { content: content.height, frame: frame.height } : null;
  }
}

function firstFontSize(node: ViewNode): number | undefined {
  // Depth first: a child's own size comes before sizes nested in it, and both before the next
  // sibling's.
  for (const child of node.children) {
    if (child.props.fontSize !== undefined) return Number(child.props.fontSize);
    const inner = firstFontSize(child);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/** Fabric's prop updates are diffs: null resets a prop. */
function mergeProps(base: Record<string, unknown>, update: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, since the base may belong to a committed node.
  const next = { ...base };
  for (const [key, value] of Object.entries(update ?? {})) {
    // Base {width: 10, flex: 1} with update {width: null, height: 5} gives {flex: 1, height: 5};
    // without the key, Yoga's default applies again.
    if (value === null || value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/**
 * The numbers are Yoga's edge constants, and the keys are the suffixes from which the prop names
 * are built.
 */
const EDGES = { Left: 0, Top: 1, Right: 2, Bottom: 3, Start: 4, End: 5, Horizontal: 6, Vertical: 7, '': 8 } as const;

function applyStyle(Y: Yoga, node: YogaNode, props: Record<string, unknown>) {
  const value = (key: string) => props[key] as number | string | undefined;
  // Lets through numbers, 'auto' and percentages; another string such as '12px' is ignored and the
  // default stays.
  const set = (key: string, apply: (v: number | `${number}%` | 'auto') => void) => {
    const v = value(key);
    if (v === undefined) return;
    if (typeof v === 'number' || v === 'auto' || (typeof v === 'string' && v.endsWith('%'))) apply(v as never);
  };
  set('width', v => node.setWidth(v));
  set('height', v => node.setHeight(v));
  set('minWidth', v => node.setMinWidth(v as never));
  set('minHeight', v => node.setMinHeight(v as never));
  set('maxWidth', v => node.setMaxWidth(v as never));
  set('maxHeight', v => node.setMaxHeight(v as never));
  set('flexBasis', v => node.setFlexBasis(v));
  if (typeof props.flex === 'number') node.setFlex(props.flex);
  if (typeof props.flexGrow === 'number') node.setFlexGrow(props.flexGrow);
  if (typeof props.flexShrink === 'number') node.setFlexShrink(props.flexShrink);
  if (typeof props.aspectRatio === 'number') node.setAspectRatio(props.aspectRatio);
  // Each row holds a prop, its allowed names with their Yoga constants, and the setter.
  const enums: [string, Record<string, number>, (v: number) => void][] = [
    [
      'flexDirection',
      {
        row: Y.FLEX_DIRECTION_ROW,
        column: Y.FLEX_DIRECTION_COLUMN,
        'row-reverse': Y.FLEX_DIRECTION_ROW_REVERSE,
        'column-reverse': Y.FLEX_DIRECTION_COLUMN_REVERSE,
      },
      v => node.setFlexDirection(v as never),
    ],
    [
      'justifyContent',
      {
        'flex-start': Y.JUSTIFY_FLEX_START,
        center: Y.JUSTIFY_CENTER,
        'flex-end': Y.JUSTIFY_FLEX_END,
        'space-between': Y.JUSTIFY_SPACE_BETWEEN,
        'space-around': Y.JUSTIFY_SPACE_AROUND,
        'space-evenly': Y.JUSTIFY_SPACE_EVENLY,
      },
      v => node.setJustifyContent(v as never),
    ],
    [
      'alignItems',
      {
        'flex-start': Y.ALIGN_FLEX_START,
        center: Y.ALIGN_CENTER,
        'flex-end': Y.ALIGN_FLEX_END,
        stretch: Y.ALIGN_STRETCH,
        baseline: Y.ALIGN_BASELINE,
      },
      v => node.setAlignItems(v as never),
    ],
    [
      'alignSelf',
      {
        auto: Y.ALIGN_AUTO,
        'flex-start': Y.ALIGN_FLEX_START,
        center: Y.ALIGN_CENTER,
        'flex-end': Y.ALIGN_FLEX_END,
        stretch: Y.ALIGN_STRETCH,
        baseline: Y.ALIGN_BASELINE,
      },
      v => node.setAlignSelf(v as never),
    ],
    [
      'alignContent',
      {
        'flex-start': Y.ALIGN_FLEX_START,
        center: Y.ALIGN_CENTER,
        'flex-end': Y.ALIGN_FLEX_END,
        stretch: Y.ALIGN_STRETCH,
        'space-between': Y.ALIGN_SPACE_BETWEEN,
        'space-around': Y.ALIGN_SPACE_AROUND,
      },
      v => node.setAlignContent(v as never),
    ],
    ['flexWrap', { wrap: Y.WRAP_WRAP, nowrap: Y.WRAP_NO_WRAP, 'wrap-reverse': Y.WRAP_WRAP_REVERSE }, v => node.setFlexWrap(v as never)],
    ['position', { absolute: Y.POSITION_TYPE_ABSOLUTE, relative: Y.POSITION_TYPE_RELATIVE }, v => node.setPositionType(v as never)],
    ['display', { none: Y.DISPLAY_NONE, flex: Y.DISPLAY_FLEX }, v => node.setDisplay(v as never)],
    ['overflow', { hidden: Y.OVERFLOW_HIDDEN, visible: Y.OVERFLOW_VISIBLE, scroll: Y.OVERFLOW_SCROLL }, v => node.setOverflow(v as never)],
  ];
  for (const [key, table, apply] of enums) {
    const v = props[key];
    // Tested against undefined, not for truth, because some Yoga constants are 0, such as the one
    // for `column`. An unknown name leaves the default.
    if (typeof v === 'string' && table[v] !== undefined) apply(table[v]);
  }
  // For the suffix `Top` this reads `marginTop`, `paddingTop` and `borderTopWidth`, each applied
  // to edge 1.
  for (const [suffix, edge] of Object.entries(EDGES)) {
    set(`margin${suffix}`, v => node.setMargin(edge as never, v));
    set(`padding${suffix}`, v => node.setPadding(edge as never, v as never));
    if (typeof props[`border${suffix}Width`] === 'number') node.setBorder(edge as never, props[`border${suffix}Width`] as number);
  }
  for (const edge of ['left', 'top', 'right', 'bottom', 'start', 'end'] as const) {
    // Capitalises the prop name to find its edge: 'left' becomes 'Left', which is 0.
    set(edge, v => node.setPosition(EDGES[(edge[0].toUpperCase() + edge.slice(1)) as 'Left'] as never, v as never));
  }
  // Sets both gutters; a `rowGap` or `columnGap` takes precedence on its own axis.
  if (typeof props.gap === 'number') node.setGap(Y.GUTTER_ALL, props.gap);
  if (typeof props.rowGap === 'number') node.setGap(Y.GUTTER_ROW, props.rowGap);
  if (typeof props.columnGap === 'number') node.setGap(Y.GUTTER_COLUMN, props.columnGap);
}
