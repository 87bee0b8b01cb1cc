/*
 * Checks the grid's arithmetic alone, without rendering.
 */
import { fillColumns, gridLayout, tileHeight } from './ColumnGrid';

describe('column grid layout', () => {
  it.each([
    [390, 2, 3],
    [366, 2, 3],
    [1024, 3, 1],
    [100, 1, 5],
  ])('columns and gutters fill a width of %i exactly (%i columns, %i%% gutter)', (width, columns, spacing) => {
    // For 390, 2 and 3 the gutter is 11.7 and a column 189.15, which add up to 390.
    const { columnWidth, gutter } = gridLayout(width, columns, spacing);
    expect(gutter).toBeCloseTo((width / 100) * spacing);
    expect(columns * columnWidth + (columns - 1) * gutter).toBeCloseTo(width);
  });

  it("keeps each picture's shape, square when it is unknown, and fills the shortest column first", () => {
    expect(tileHeight({ uri: 'a', width: 480, height: 270 }, 240)).toBeCloseTo(135);
    expect(tileHeight({ uri: 'b', width: 0, height: 0 }, 240)).toBe(240);
    const tall = { uri: 'tall', width: 100, height: 300 };
    const flat = (uri: string) => ({ uri, width: 300, height: 100 });
    // At width 150 `tall` takes 450 + 5, each flat one 50 + 5; the second column ends at 165,
    // still below 455, so it gets all three.
    const columns = fillColumns([tall, flat('f1'), flat('f2'), flat('f3')], 2, 150, 5);
    expect(columns.map(list => list.map(image => image.uri))).toEqual([['tall'], ['f1', 'f2', 'f3']]);
  });
});
