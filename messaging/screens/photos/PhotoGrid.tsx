/*
 * Reads the device's photos page by page into a scrolling grid and reports presses as changed
 * selections. Paging runs from loadPage, called at the start, near the end of the list and by the
 * retry button; refs hold the cursor, the busy flag and the addresses already listed, while state
 * holds what is drawn. The selection belongs to the owner: a press works out a new array and
 * passes it to the callback, and the marks change only when the owner hands it back as a prop.
 */
import React from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { KitButton, KitLoader } from '../../../kit';
import { KIT_GRAY, KIT_IMAGE_PLACEHOLDER, KIT_WHITE } from '../../../kit/theme';
import { getPhotos } from '../../../platform/photos';
import type { GetPhotosOptions, PhotoEntry } from '../../../platform/libraryRecords';
import { logger } from '../../../util/logger';
import { useLatest } from '../../../util/useLatest';

export type PhotoGridProps = {
  /** which albums to read (iOS only) */
  groupTypes?: string;
  assetType?: GetPhotosOptions['assetType'];
  /**
   * When this many are selected, a press on a further photo adds nothing, though the callback is
   * still told.
   */
  maximum?: number;
  /** a new selection replaces the old one */
  selectSingleItem?: boolean;
  /**
   * Changing it builds the list anew, since it is also the list's key.
   */
  imagesPerRow?: number;
  /** gap between tiles and around the grid */
  imageMargin?: number;
  /** rows drawn before the first scroll */
  initialNumToRender?: number;
  /** the selection, as the screen holds it */
  selected?: readonly PhotoEntry[];
  selectedMarker?: React.ReactElement;
  /** told of every change of the selection */
  callback?: (selection: PhotoEntry[], pressed: PhotoEntry) => void;
  /**
   * Appears only once the library has been read to its end without giving a photo.
   */
  emptyText?: string;
  /** width that the tiles share; measured when not given */
  containerWidth?: number;
  backgroundColor?: string;
  /** shown while the first page loads */
  loader?: React.ReactElement;
};

const PAGE_SIZE = 100;
export const LIBRARY_FAILED_TEXT = "Your photos couldn't be loaded.";

const CHECKMARK = require('../../../kit/img/icon-checkmark-photo.png');
/**
 * One shared array, because a new empty one on each render would rebuild the set of selected
 * addresses and make the list redraw.
 */
const NO_SELECTION: readonly PhotoEntry[] = [];
const logSelection = (selection: PhotoEntry[], pressed: PhotoEntry) => logger.info(selection, pressed);

/**
 * The address is a photo's identity throughout: for repeats, for the selection and as the list
 * key.
 */
export const uriOf = (entry: PhotoEntry) => entry.node.image.uri;

/** The selection after a press on `pressed`: off when it was on, else on while there is room. */
function toggleSelection(selection: readonly PhotoEntry[], pressed: PhotoEntry, maximum: number, single: boolean): PhotoEntry[] {
  // Works on a copy, since the array belongs to the owner and must not change under it.
  const copy = selection.slice();
  const index = copy.findIndex(entry => uriOf(entry) === uriOf(pressed));
  if (index >= 0) {
    copy.splice(index, 1);
    return copy;
  }
  // The old choice goes before the room is checked, so with a maximum of 1 the new photo still
  // fits. A press on the selected photo itself was handled above and leaves nothing selected.
  if (single) copy.length = 0;
  if (copy.length < maximum) copy.push(pressed);
  return copy;
}

/**
 * Made once, so that the memoised tiles get the same element on each render.
 */
const defaultSelectedMarker = (
  <Image source={CHECKMARK as ImageSourcePropType} style={{ width: 25, height: 25 }} testID="photo-selected-marker" />
);

/**
 * firstLoading stays true until a page has arrived, even after a failure; together with failed it
 * tells an unreadable library from a later page that went wrong.
 */
type Paging = { photos: PhotoEntry[]; firstLoading: boolean; noMore: boolean; failed: boolean };

/**
 * The device's photo library in pages of 100, as square tiles; a press selects or
 * deselects. Photos are told apart by address: one listed again, on the same page or
 * a later one, shows once.
 */
export function PhotoGrid({
  groupTypes = 'SavedPhotos',
  assetType = 'Photos',
  maximum = 15,
  selectSingleItem = false,
  imagesPerRow = 3,
  imageMargin = 5,
  initialNumToRender = 5,
  selected = NO_SELECTION,
  selectedMarker = defaultSelectedMarker,
  callback = logSelection,
  emptyText = 'No photos.',
  containerWidth,
  backgroundColor = KIT_WHITE,
  loader = <KitLoader />,
}: PhotoGridProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = React.useState<number | null>(null);
  // The given width wins, then the measured one; the window's width serves until the first layout.
  const width = containerWidth ?? measured ?? window.width;
  const [paging, setPaging] = React.useState<Paging>({ photos: [], firstLoading: true, noMore: false, failed: false });

  // The cursor, the busy flag and the seen addresses are refs because loadPage needs their values
  // at once, not after the next render.
  const cursor = React.useRef<string | undefined>(undefined);
  const loading = React.useRef(false);
  const seen = React.useRef(new Set<string>());
  const mounted = React.useRef(true);
  React.useEffect(() => () => void (mounted.current = false), []);

  const loadPage = React.useCallback(() => {
    // The list can report its end again while a page is on its way; without this the same page
    // would be requested twice.
    if (loading.current) return;
    loading.current = true;
    // Takes the failure message away while trying again. Returning the same state when nothing had
    // failed spares a redraw.
    setPaging(state => (state.failed ? { ...state, failed: false } : state));
    // The cursor moves only after a page has arrived, so a retry asks for the very page that
    // failed. The first request has no cursor.
    const options: GetPhotosOptions = { first: PAGE_SIZE, assetType, groupTypes, ...(cursor.current ? { after: cursor.current } : {}) };
    getPhotos(options).then(
      page => {
        if (!mounted.current) return;
        loading.current = false;
        const fresh: PhotoEntry[] = [];
        for (const entry of page.edges) {
          const uri = uriOf(entry);
          // With u1 already listed, a page of u1, u2, u2 adds only u2. Repeated addresses would
          // also give the list duplicate keys.
          if (seen.current.has(uri)) continue;
          seen.current.add(uri);
          fresh.push(entry);
        }
        const endCursor = page.page_info.end_cursor;
        // a page of repeats still moves on; without a cursor to move to, the library has ended
        const advanced = endCursor !== undefined && endCursor !== cursor.current;
        if (advanced) cursor.current = endCursor;
        const noMore = !page.page_info.has_next_page || !advanced;
        // A page of repeats keeps the same photos array, so the list sees no new data.
        setPaging(state => ({
          photos: fresh.length ? [...state.photos, ...fresh] : state.photos,
          firstLoading: false,
          noMore,
          failed: false,
        }));
      },
      failure => {
        if (!mounted.current) return;
        loading.current = false;
        logger.warn('The photo library could not be read', failure);
        // Photos already loaded stay, and the message goes below them.
        setPaging(state => ({ ...state, failed: true }));
      },
    );
  }, [assetType, groupTypes]);

  React.useEffect(() => {
    loadPage();
  }, [loadPage]);

  // After a failure scrolling does not load; only the button does, or a lasting fault would be
  // retried at each touch of the end.
  const onEndReached = React.useCallback(() => {
    if (!paging.noMore && !paging.failed) loadPage();
  }, [paging.noMore, paging.failed, loadPage]);

  const selectedUris = React.useMemo(() => new Set(selected.map(uriOf)), [selected]);
  // the latest selection for a tile's press, without re-creating every tile's handler
  const selectedRef = useLatest(selected);
  const onPressTile = React.useCallback(
    (entry: PhotoEntry) => callback(toggleSelection(selectedRef.current, entry, maximum, selectSingleItem), entry),
    [callback, maximum, selectSingleItem, selectedRef],
  );

  // Three tiles have four gaps: at width 375 and margin 5 a side is (375 - 20) / 3, about 118.3. A
  // width too small for the gaps gives 0, not a negative size.
  const side = Math.max(0, (width - (imagesPerRow + 1) * imageMargin) / imagesPerRow);
  const renderItem: ListRenderItem<PhotoEntry> = ({ item, index }) => (
    <PhotoTile
      entry={item}
      position={index + 1}
      side={side}
      margin={imageMargin}
      selected={selectedUris.has(uriOf(item))}
      marker={selectedMarker}
      onPress={onPressTile}
    />
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    // Ignores an unmeasured width of 0 and a repeated one, so that a layout does not cause
    // needless renders.
    if (next > 0 && next !== measured) setMeasured(next);
  };

  // Serves as the whole body when the first page fails and as the list's footer for later pages.
  const failure = (
    <View style={styles.failure}>
      <Text style={styles.message}>{LIBRARY_FAILED_TEXT}</Text>
      <KitButton title="Try again" onPress={loadPage} marginValue="12 0 0 0" />
    </View>
  );

  let body: React.ReactElement;
  if (paging.firstLoading) {
    // The first page decides between loader and failure; the list is not mounted before it
    // arrives.
    body = paging.failed ? failure : <View style={[styles.center, { backgroundColor }]}>{loader}</View>;
  } else if (paging.photos.length === 0 && paging.noMore) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message}>{emptyText}</Text>
      </View>
    );
  } else {
    // FlatList cannot change numColumns in place, hence the key, and extraData makes it redraw
    // when only the selection changed. The padding at the top and left completes the tiles' right
    // and bottom margins, which gives the gaps counted in side.
    body = (
      <FlatList
        data={paging.photos}
        key={imagesPerRow}
        numColumns={imagesPerRow}
        keyExtractor={uriOf}
        renderItem={renderItem}
        extraData={selectedUris}
        initialNumToRender={initialNumToRender}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        contentContainerStyle={{ paddingTop: imageMargin, paddingLeft: imageMargin }}
        ListFooterComponent={paging.failed ? failure : paging.noMore ? null : <KitLoader style={styles.footer} />}
        testID="photo-grid"
      />
    );
  }
  return (
    <View style={[styles.grid, { backgroundColor }]} onLayout={onLayout}>
      {body}
    </View>
  );
}

type PhotoTileProps = {
  entry: PhotoEntry;
  position: number;
  side: number;
  margin: number;
  selected: boolean;
  marker: React.ReactElement;
  onPress: (entry: PhotoEntry) => void;
};

/**
 * Redraws only when a prop changes, so a press redraws just the tiles whose mark changes, as long
 * as the owner passes a stable callback and marker.
 */
const PhotoTile = React.memo(function PhotoTile({ entry, position, side, margin, selected, marker, onPress }: PhotoTileProps) {
  return (
    <Pressable
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      accessibilityLabel={`Photo ${position}`}
      accessibilityState={{ selected }}
      style={{ width: side, height: side, marginRight: margin, marginBottom: margin }}
      testID="photo-tile"
    >
      <Image source={{ uri: uriOf(entry) }} style={[styles.tile, { width: side, height: side }]} />
      {selected ? <View style={styles.marker}>{marker}</View> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: KIT_GRAY, fontSize: 15, textAlign: 'center' },
  tile: { backgroundColor: KIT_IMAGE_PLACEHOLDER },
  marker: { position: 'absolute', top: 5, right: 5 },
  footer: { marginVertical: 12 },
});
