import { cellLayout } from './cellLayout';

const box = (offsetLeft: number, offsetTop: number, offsetParent: unknown, parentElement: unknown) => ({
  offsetLeft,
  offsetTop,
  offsetWidth: 300,
  offsetHeight: 48,
  offsetParent,
  parentElement,
});

describe('cellLayout', () => {
  const page = {};
  const container = box(12, 400, page, page);
  it.each([
    // the content container is positioned: the cell's offsets are already relative to it
    ['positioned parent', box(0, 96, container, container), { x: 0, y: 96 }],
    // an unpositioned parent: both offsets are from the same ancestor, the difference is the position
    ['unpositioned parent', box(12, 496, page, container), { x: 0, y: 96 }],
    // nothing to relate to: the offsets stand
    ['detached parent', box(5, 7, page, null), { x: 5, y: 7 }],
  ])('a cell under a %s is placed where the list content has it', (_case, node, at) => {
    expect(cellLayout(node)).toEqual({ ...at, width: 300, height: 48 });
  });
});
