// What the photo and GIF pickers send: the picked file goes out through the conversation's
// one send path, after the checks that only a picked file needs.
import type { AppThunk } from '../../state/store';
import type { Channel, FileRecord } from '../chatClient';
import { fileSizeLimit } from '../chatClientFactory';
import { sendFileMessage, sendGifMessage } from '../conversation/conversationActions';
import { notify } from '../notify';

/** What the user is told when a file is over the chat service's limit; nothing was uploaded. */
export const fileTooLargeText = (limitBytes: number) => `Files over ${Math.floor(limitBytes / (1024 * 1024))} MB can't be sent.`;

/**
 * A file whose size (in bytes, when known) is over the chat service's limit is refused
 * before any upload starts, and the user is told. True when the send was started.
 */
export const onFileButtonPress =
  (channel: Channel, file: FileRecord, size?: number | null): AppThunk<boolean> =>
  dispatch => {
    const limit = fileSizeLimit();
    if (typeof size === 'number' && size > limit) {
      notify(fileTooLargeText(limit));
      return false;
    }
    sendFileMessage(dispatch, channel, file);
    return true;
  };
export const onGifButtonPress =
  (channel: Channel, gif: FileRecord): AppThunk<void> =>
  dispatch =>
    void sendGifMessage(dispatch, channel, gif);
