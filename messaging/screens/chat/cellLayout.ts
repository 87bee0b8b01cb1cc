export type CellLayout = { x: number; y: number; width: number; height: number };
export type CellNode = {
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

/** Where a cell sits in the list's content: its parent is the content container. */
export function cellLayout(node: CellNode): CellLayout {
  let { offsetLeft: x, offsetTop: y } = node;
  const parent = node.parentElement;
  if (node.offsetParent !== parent && isCellNode(parent) && parent.offsetParent === node.offsetParent) {
    x -= parent.offsetLeft;
    y -= parent.offsetTop;
  }
  return { x, y, width: node.offsetWidth, height: node.offsetHeight };
}
