/*
 * Lets the user choose photos from the device's library and sends them into the channel given by
 * the route. On Android the grid waits for the storage permission requested at mount; elsewhere it
 * is drawn at once. The grid reports its selection through a callback and receives it back as a
 * prop, so the state is held here. A send reads the size of each photo separately and dispatches
 * the photo when its size arrives. The outcomes collect in one list: the first success closes the
 * screen, and the last outcome triggers a single summary.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { KitFloatingButton, KitSnack } from '../../../kit';
import { KIT_GRAY, KIT_WHITE } from '../../../kit/theme';
import { getImageSize } from '../../../platform/imageSize';
import type { PhotoEntry } from '../../../platform/libraryRecords';
import { PermissionKind, requestAndroidPermission } from '../../../platform/permissions';
import { PHOTOS_SCREEN_TITLE } from '../../host/screenTags';
import { MessageType, photoPayload } from '../../services/adapter/payloads';
import type { Channel, FileRecord } from '../../services/chatClient';
import { fileSizeLimit } from '../../services/chatClientFactory';
import { fileTooLargeText, onFileButtonPress } from '../../services/pickers/pickerActions';
import type { LaunchProperties } from '../../services/session/session';
import { useAppDispatch } from '../../state/store';
import { SPACING_L, SPACING_M, useModalHeader } from '../widgets';
import { PhotoGrid, uriOf } from './PhotoGrid';
import { logger } from '../../../util/logger';

export type PhotosScreenProps = LaunchProperties & StackScreenProps<ParamListBase>;

/** The picker's route parameters. */
type PhotosParams = { channel?: Channel };

const STORAGE_RATIONALE = {
  title: 'Access Storage',
  message: 'We need to access your phones storage in order to upload photos.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/**
 * Also shown when the permission request itself fails, not only when the user refuses.
 */
export const PERMISSION_DENIED_TEXT = 'Allow access to your photos in Settings to send them here.';
const SEND_ICON = require('../../../kit/img/icon-send.png');

/**
 * 'sent' is recorded as soon as the dispatch returns a truthy value; how the upload goes on is not
 * followed here. 'unreadable' means that the size could not be read, 'tooLarge' that the dispatch
 * returned a falsy value.
 */
type Outcome = 'sent' | 'unreadable' | 'tooLarge';

/** What the user is told once every photo of a send has its outcome; null when all went. */
function sendSummary(outcomes: readonly Outcome[], limitBytes: number): string | null {
  const sent = outcomes.filter(o => o === 'sent').length;
  const tooLarge = outcomes.filter(o => o === 'tooLarge').length;
  const missed = outcomes.length - sent;
  if (missed === 0) return null;
  // Starts with a space because it is appended to a complete sentence.
  const limitNote = tooLarge > 0 ? ` ${fileTooLargeText(limitBytes)}` : '';
  // With nothing sent, the limit text stands alone if every photo was too large. One too large and
  // one unreadable give the "couldn't be read" sentence followed by the limit note.
  if (sent === 0) return tooLarge === missed ? fileTooLargeText(limitBytes) : `The photos couldn't be read, so none was sent.${limitNote}`;
  // Reached only with at least one photo sent and one missed, so the total is 2 or more and
  // "photos" is always right. Only the verb depends on the count: "1 of 3 photos was", "2 of 3
  // photos were".
  return `${missed} of ${outcomes.length} photos ${missed === 1 ? 'was' : 'were'} not sent.${limitNote}`;
}

const sendLabel = (count: number) => (count === 1 ? 'Send 1 photo' : `Send ${count} photos`);

/** Up to 15 photos from the device's library, each sent as a photo message into `channel`. */
export function PhotosScreen({ navigation, route }: PhotosScreenProps) {
  const dispatch = useAppDispatch();
  // Read once at mount, so later changes of the route parameters do not redirect a send. Without a
  // channel the value is null and onSend does nothing.
  const [channel] = React.useState(() => (route.params as PhotosParams | undefined)?.channel ?? null);
  // only Android asks; elsewhere the library is readable at once
  const [storagePermission, setStoragePermission] = React.useState(Platform.OS !== 'android');
  // Kept apart from storagePermission so that a third state exists: while the answer is pending
  // both are false and neither the grid nor the refusal text is drawn.
  const [denied, setDenied] = React.useState(false);
  const [selectedPhotos, setSelectedPhotos] = React.useState<PhotoEntry[]>([]);
  const selectedCount = selectedPhotos.length;
  // A ref changes at once, whereas state would change only with the next render, and a second
  // press before that would send the photos twice.
  const sending = React.useRef(false);
  const closed = React.useRef(false);

  useModalHeader(navigation, PHOTOS_SCREEN_TITLE);

  React.useEffect(() => {
    if (Platform.OS !== 'android') return;
    // Cleared on unmount, so an answer that comes later is still logged but no longer sets state.
    let live = true;
    requestAndroidPermission(PermissionKind.Storage, STORAGE_RATIONALE).then(
      granted => {
        logger.info(granted ? 'Storage permission granted' : 'Storage permission denied');
        if (!live) return;
        setStoragePermission(granted);
        setDenied(!granted);
      },
      failure => {
        logger.warn(failure);
        if (live) setDenied(true);
      },
    );
    return () => void (live = false);
  }, []);

  // Keeps one identity across renders, so the grid's callback prop does not change each time the
  // selection does.
  const onSelection = React.useCallback((selection: PhotoEntry[]) => setSelectedPhotos(selection), []);

  const close = React.useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    // the user may have closed the picker already: going back then would leave the conversation
    if (navigation.isFocused()) navigation.goBack();
  }, [navigation]);
  // Covers the screen being removed by other means, such as the header button: a photo that
  // succeeds afterwards then finds closed set and does not navigate.
  React.useEffect(() => navigation.addListener('beforeRemove', () => void (closed.current = true)), [navigation]);

  const onSend = React.useCallback(() => {
    if (sending.current || !channel || selectedPhotos.length === 0) return;
    sending.current = true;
    // Fixes the list for this send. settle compares its count with this length, which must not
    // move if the selection changes while sizes are still being read.
    const photos = selectedPhotos;
    const outcomes: Outcome[] = [];
    // Takes one outcome for each photo, in order of arrival. With three photos of which the second
    // to arrive is unreadable, the first closes the screen and the third shows "1 of 3 photos was
    // not sent."
    const settle = (outcome: Outcome) => {
      outcomes.push(outcome);
      // Closing does not stop the remaining photos: their callbacks hold all they need and run on
      // after the screen is gone.
      if (outcome === 'sent') close();
      if (outcomes.length < photos.length) return;
      const summary = sendSummary(outcomes, fileSizeLimit());
      if (summary) KitSnack.show(summary, KitSnack.duration.LONG);
      // nothing went: the picker stays open for another try
      if (!outcomes.includes('sent')) sending.current = false;
    };
    // each size arrives on its own; each photo is handed over as soon as its size is known
    for (const photo of photos) {
      const uri = uriOf(photo);
      getImageSize(uri).then(
        ({ width, height }) => {
          const ratio = width / height;
          logger.info(`The image dimensions are ${width}x${height}: Ratio: ${ratio}`);
          const file: FileRecord = { uri, name: 'Photo', type: 'image/*', customType: MessageType.Photo, data: photoPayload(ratio) };
          // The dispatch answers at once whether the photo was accepted, so its outcome is settled
          // in the same step.
          settle(dispatch(onFileButtonPress(channel, file, photo.node.image.fileSize)) ? 'sent' : 'tooLarge');
        },
        (failure: unknown) => {
          logger.error(`Couldn't get the image size: ${failure instanceof Error ? failure.message : String(failure)}`);
          settle('unreadable');
        },
      );
    }
  }, [channel, selectedPhotos, close, dispatch]);

  return (
    <View style={styles.screen} testID="photos-screen">
      {storagePermission ? (
        <PhotoGrid groupTypes="All" assetType="Photos" imageMargin={SPACING_M} selected={selectedPhotos} callback={onSelection} />
      ) : denied ? (
        <Text style={styles.denied}>{PERMISSION_DENIED_TEXT}</Text>
      ) : null}
      {selectedCount > 0 ? (
        <KitFloatingButton
          icon={SEND_ICON}
          onPress={onSend}
          style={styles.send}
          accessibilityLabel={sendLabel(selectedCount)}
          testID="photos-send"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KIT_WHITE },
  denied: { color: KIT_GRAY, fontSize: 15, textAlign: 'center', margin: 24 },
  send: { position: 'absolute', bottom: SPACING_L, right: SPACING_L },
});
