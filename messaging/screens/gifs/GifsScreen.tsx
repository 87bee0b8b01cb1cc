/*
 * Shows GIPHY's trending GIFs or the results of a search in a two-column grid, and sends the one
 * chosen GIF into the channel given by the route. Typing goes through a delay to `request`, whose
 * answer replaces the list; tapping a tile sets or clears the choice, which brings up the send
 * button. Sending first measures the picture, then dispatches the file record and goes back. Refs
 * hold what asynchronous answers must check when they arrive: the latest request number, whether
 * the screen is still mounted, and whether a send is running.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { KitFloatingButton, KitInput, KitLoader, KitSnack } from '../../../kit';
import { KIT_GRAY, KIT_IMAGE_PLACEHOLDER, KIT_WHITE } from '../../../kit/theme';
import { requestGifs, type GifRecord } from '../../../platform/giphy';
import { getImageSize } from '../../../platform/imageSize';
import { MessageType, gifPayload } from '../../services/adapter/payloads';
import type { Channel, FileRecord } from '../../services/chatClient';
import { onGifButtonPress } from '../../services/pickers/pickerActions';
import type { LaunchProperties } from '../../services/session/session';
import { useAppDispatch } from '../../state/store';
import { SPACING_L, SPACING_M, useModalHeader } from '../widgets';
import { ColumnGrid, type TileProps } from './ColumnGrid';
import { logger } from '../../../util/logger';

export type GifsScreenProps = LaunchProperties & StackScreenProps<ParamListBase>;

/** The picker's route parameters. */
type GifsParams = { channel?: Channel };

/** One grid entry per GIF of the last answer. */
export type GifEntry = { uri: string; isSelected: boolean; width: number; height: number; title: string };

const GIFS_TITLE = 'GIFs';
/**
 * The pause in typing, in milliseconds, after which a search is sent.
 */
export const SEARCH_DELAY_MS = 1000;
export const NO_GIFS_TEXT = 'No GIFs found.';
export const GIFS_FAILED_TEXT = "GIFs couldn't be loaded. Change the search to try again.";
export const GIF_NOT_SENT_TEXT = "This GIF couldn't be sent. Try again or pick another one.";
const SEND_ICON = require('../../../kit/img/icon-send.png');
const CHECKMARK = require('../../../kit/img/icon-checkmark-photo.png');

const toEntry = (gif: GifRecord): GifEntry => ({ uri: gif.uri, isSelected: false, width: gif.width, height: gif.height, title: gif.title });

/** GIPHY's trending GIFs, or a search; one chosen GIF is sent into `channel`. */
export function GifsScreen({ navigation, route }: GifsScreenProps) {
  const dispatch = useAppDispatch();
  // Read once, at the first drawing: later changes of the route's parameters don't redirect a GIF
  // to another channel. Without a channel this is null and the send button does nothing.
  const [channel] = React.useState(() => (route.params as GifsParams | undefined)?.channel ?? null);
  const [imageList, setImageList] = React.useState<GifEntry[]>([]);
  const [selectedPhoto, setSelectedPhoto] = React.useState<GifEntry | null>(null);
  const [searchText, setSearchText] = React.useState('');
  // Starts true because the first request leaves only after the first drawing, which would
  // otherwise show the "no GIFs" text for a moment.
  const [isLoading, setIsLoading] = React.useState(true);
  const [failed, setFailed] = React.useState(false);

  useModalHeader(navigation, GIFS_TITLE);

  // only the answer to the latest request is shown
  const latest = React.useRef(0);
  const mounted = React.useRef(true);
  const pendingSearch = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // Can be called with no search waiting. It stops only a search that hasn't been sent yet; a
  // request already on its way is dropped by the checks in `request`.
  const cancelSearch = React.useCallback(() => {
    if (pendingSearch.current) clearTimeout(pendingSearch.current);
    pendingSearch.current = null;
  }, []);
  // the screen may stay mounted while it animates away: a closing picker searches no more
  React.useEffect(() => navigation.addListener('beforeRemove', cancelSearch), [navigation, cancelSearch]);
  React.useEffect(
    () => () => {
      // Answers can still come after the unmount; they look at this before they touch any state or
      // navigate.
      mounted.current = false;
      cancelSearch();
    },
    [cancelSearch],
  );

  // Each request takes the next number, and an answer counts only while its number is the latest.
  // If the trending request is 1 and a search becomes 2 before 1 has answered, a late answer to 1
  // finds 1 !== 2 and is dropped, so it can't overwrite the search's results.
  const request = React.useCallback((text: string) => {
    const id = ++latest.current;
    setIsLoading(true);
    setFailed(false);
    requestGifs(text).then(
      gifs => {
        if (!mounted.current || id !== latest.current) return;
        // Only the list is replaced. The chosen GIF is kept apart from it, so the choice outlasts
        // a new search and can still be sent.
        setImageList(gifs.map(toEntry));
        setIsLoading(false);
      },
      failure => {
        // An outdated failure is dropped as well; otherwise it would end the loading of the newer
        // request and show an error for it.
        if (!mounted.current || id !== latest.current) return;
        logger.warn('GIPHY request failed', failure);
        setIsLoading(false);
        setFailed(true);
      },
    );
  }, []);

  // eslint-disable-next-line react-hooks/set-state-in-effect -- trending GIFs on open: the request sets its loading state itself
  React.useEffect(() => request(''), [request]);

  // Every keystroke restarts the wait: changes at 0, 400 and 900 ms lead to one request, at 1900
  // ms, with the last text. Clearing the field requests the empty text, the same request as on
  // opening.
  const onChangeText = React.useCallback(
    (text: string) => {
      setSearchText(text);
      cancelSearch();
      pendingSearch.current = setTimeout(() => {
        pendingSearch.current = null;
        request(text);
      }, SEARCH_DELAY_MS);
    },
    [request, cancelSearch],
  );

  // Tapping the chosen GIF again clears the choice, tapping another replaces it. Comparison is by
  // uri, so a GIF listed twice is marked on both tiles.
  const onSelect = React.useCallback((entry: GifEntry) => setSelectedPhoto(current => (current?.uri === entry.uri ? null : entry)), []);
  const selectedUri = selectedPhoto?.uri ?? null;
  // ColumnGrid mounts this function as a component, so a new function makes React mount all the
  // tiles afresh. Depending on the uri alone keeps it the same while the user types; it changes
  // only with the choice.
  const renderTile = React.useCallback(
    (props: TileProps<GifEntry>) => <GifTile {...props} selected={props.data.uri === selectedUri} onPress={onSelect} />,
    [selectedUri, onSelect],
  );

  // A ref rather than state, so that a second press sees it at once, without waiting for a render.
  // It stays true after a successful send, and presses while the picker animates away send nothing
  // more.
  const sending = React.useRef(false);
  const onSend = React.useCallback(() => {
    const gif = selectedPhoto;
    if (sending.current || !gif || !channel) return;
    sending.current = true;
    logger.info('The image dimensions are 1x1: Ratio: 1');
    getImageSize(gif.uri).then(
      ({ width, height }) => {
        // Width over height as measured from the picture itself, not taken from the GIPHY record:
        // 400 by 200 gives 2. It travels in the message's data.
        const ratio = width / height;
        logger.info(`The image dimensions are ${width}x${height}: Ratio: ${ratio}`);
        const record: FileRecord = {
          uri: gif.uri,
          name: 'Gif',
          type: 'image/*',
          customType: MessageType.Gif,
          data: gifPayload(gif.uri, ratio),
        };
        // Dispatched even if the picker has been closed while the picture was measured: the user
        // had already pressed send.
        dispatch(onGifButtonPress(channel, record));
        // the user may have closed the picker meanwhile: going back then would leave the conversation
        if (mounted.current && navigation.isFocused()) navigation.goBack();
      },
      (failure: unknown) => {
        logger.error(`Couldn't get the image size: ${failure instanceof Error ? failure.message : String(failure)}`);
        // Opens the way for another try; the choice is still set, so the send button is still
        // there.
        sending.current = false;
        if (mounted.current) KitSnack.show(GIF_NOT_SENT_TEXT);
      },
    );
  }, [selectedPhoto, channel, dispatch, navigation]);

  let body: React.ReactElement;
  // Loading comes before failure and grid. A new search therefore unmounts the grid, which comes
  // back scrolled to the top and measures its width again.
  if (isLoading) body = <KitLoader center testID="gifs-loading" />;
  else if (failed) body = <Text style={styles.message}>{GIFS_FAILED_TEXT}</Text>;
  else
    body = (
      <ColumnGrid
        images={imageList}
        columns={2}
        spacing={3}
        completeCustomComponent={renderTile}
        emptyView={<Text style={styles.message}>{NO_GIFS_TEXT}</Text>}
        testID="gif-grid"
      />
    );

  return (
    <View style={styles.screen} testID="gifs-screen">
      <View style={styles.search}>
        <KitInput
          value={searchText}
          onChangeText={onChangeText}
          placeholder="Search GIPHY"
          accessibilityLabel="Search GIFs"
          autoCorrect={false}
          testID="gif-search"
        />
        <Text style={styles.attribution}>Powered by GIPHY</Text>
      </View>
      <View style={styles.body}>{body}</View>
      {selectedPhoto ? (
        <KitFloatingButton icon={SEND_ICON} onPress={onSend} style={styles.send} accessibilityLabel="Send GIF" testID="gif-send" />
      ) : null}
    </View>
  );
}

/**
 * `selected` is passed in from the screen's choice, and `onPress` gets the whole entry, since the
 * screen keeps the entry and not just its uri.
 */
type GifTileProps = TileProps<GifEntry> & { selected: boolean; onPress: (entry: GifEntry) => void };

/**
 * The size from the grid goes to both the pressable and the picture, so the touch area matches
 * what is seen and the checkmark is placed relative to the tile. A GIF with an empty title is
 * announced as "GIF".
 */
function GifTile({ data, source, style, selected, onPress }: GifTileProps) {
  return (
    <Pressable
      onPress={() => onPress(data)}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={data.title || 'GIF'}
      accessibilityState={{ selected }}
      testID="gif-tile"
    >
      <Image source={source} style={[style, styles.tile]} />
      {selected ? <Image source={CHECKMARK} style={styles.marker} testID="gif-selected-marker" /> : null}
    </Pressable>
  );
}

/**
 * The send button is positioned absolutely, so it floats over the grid and its coming and going
 * doesn't shift the tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  search: { paddingHorizontal: SPACING_M, paddingTop: SPACING_M, paddingBottom: 4 },
  attribution: { color: KIT_GRAY, fontSize: 11, textAlign: 'right', marginTop: 4 },
  body: { flex: 1, paddingHorizontal: SPACING_M },
  message: { color: KIT_GRAY, fontSize: 15, textAlign: 'center', marginTop: 48 },
  tile: { backgroundColor: KIT_IMAGE_PLACEHOLDER },
  marker: { position: 'absolute', top: 10, right: 0, width: 25, height: 25 },
  send: { position: 'absolute', bottom: SPACING_L, right: SPACING_L },
});
