import React from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { KIT_WHITE } from '../../../kit/theme';

/** One picture of the grid; `width` and `height` give its shape (0 when unknown: square). */
export type GridImage = { uri: string; width?: number; height?: number };

export type TileProps<T extends GridImage> = {
  data: T;
  source: ImageSourcePropType;
  style: { width: number; height: number };
};

export type ColumnGridProps<T extends GridImage> = {
  images: readonly T[];
  columns?: number;
  /** gutter between tiles, in per cent of the grid's width */
  spacing?: number;
  /** width the grid lays out in; measured when not given */
  containerWidth?: number;
  backgroundColor?: string;
  /** draws one tile */
  completeCustomComponent: (props: TileProps<T>) => React.ReactElement;
  /** shown instead of the grid when there are no images */
  emptyView?: React.ReactElement;
  listContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export type GridLayout = { columnWidth: number; gutter: number };

/** Columns and gutters that fill `width` exactly. */
export function gridLayout(width: number, columns: number, spacing: number): GridLayout {
  const count = Math.max(1, Math.floor(columns));
  const gutter = (width / 100) * spacing;
  return { columnWidth: Math.max(0, (width - gutter * (count - 1)) / count), gutter };
}

/** A tile's height at the column width, keeping the picture's shape. */
export const tileHeight = (image: GridImage, columnWidth: number) =>
  image.width && image.height && image.width > 0 && image.height > 0 ? (columnWidth * image.height) / image.width : columnWidth;

/** Each picture goes to the shortest column so far, so the columns end near each other. */
export function fillColumns<T extends GridImage>(images: readonly T[], columns: number, columnWidth: number, gutter: number): T[][] {
  const count = Math.max(1, Math.floor(columns));
  const lists: T[][] = Array.from({ length: count }, () => []);
  const heights = new Array<number>(count).fill(0);
  for (const image of images) {
    let shortest = 0;
    for (let i = 1; i < count; i++) if (heights[i] < heights[shortest]) shortest = i;
    lists[shortest].push(image);
    heights[shortest] += tileHeight(image, columnWidth) + gutter;
  }
  return lists;
}

/** Pictures in columns of their own shape, scrolling; the layout follows the grid's width. */
export function ColumnGrid<T extends GridImage>({
  images,
  columns = 2,
  spacing = 1,
  containerWidth,
  backgroundColor = KIT_WHITE,
  completeCustomComponent: Tile,
  emptyView,
  listContainerStyle,
  testID,
}: ColumnGridProps<T>) {
  // until measured the grid is laid out 100 wide
  const [measured, setMeasured] = React.useState(100);
  const width = containerWidth ?? measured;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w > 0 && h > 0 && w !== measured) setMeasured(w);
  };
  const { columnWidth, gutter } = gridLayout(width, columns, spacing);
  const lists = React.useMemo(() => fillColumns(images, columns, columnWidth, gutter), [images, columns, columnWidth, gutter]);

  if (emptyView && images.length === 0) return emptyView;
  return (
    <View style={[styles.grid, { backgroundColor }]} onLayout={onLayout} testID={testID}>
      <ScrollView contentContainerStyle={[styles.columns, listContainerStyle]}>
        {lists.map((list, column) => (
          <View key={column} style={{ width: columnWidth, marginLeft: column === 0 ? 0 : gutter }}>
            {list.map((image, row) => (
              // an answer may list one GIF twice
              <View key={`${row}:${image.uri}`} style={{ marginBottom: gutter }}>
                <Tile data={image} source={{ uri: image.uri }} style={{ width: columnWidth, height: tileHeight(image, columnWidth) }} />
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
});
