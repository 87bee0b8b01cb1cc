import React from 'react';
import { textOverLimit } from '../../services/conversation/conversationActions';
import { MessageInput } from './MessageInput';
import { composerPlaceholder } from './placeholder';
import { useLatest } from '../../../util/useLatest';

export type ChatComposerProps = {
  /** the open channel's name, or null while the channel is fetched */
  channelName: string | null;
  /** the pickers need the channel record */
  pickersEnabled: boolean;
  /** sends the text exactly as typed; a failed send hands it back to `onFailed` */
  onSend: (text: string, onFailed: (text: string) => void) => void;
  /** after every update: whether the field holds text */
  onTypingNotice: (typing: boolean) => void;
  onPhotos: () => void;
  onGifs: () => void;
  /** scrolls the conversation to its newest end */
  onScrollToNewest: () => void;
  /** each change of the text as it is typed */
  onKeystroke?: () => void;
};

/**
 * The text being written lives here, so a keystroke redraws the composer and not the
 * conversation. The composer draws with every update of the conversation screen
 * too, and each of its updates ends in one typing notice.
 */
export function ChatComposer({
  channelName,
  pickersEnabled,
  onSend,
  onTypingNotice,
  onPhotos,
  onGifs,
  onScrollToNewest,
  onKeystroke,
}: ChatComposerProps) {
  const [textMessage, setTextMessage] = React.useState('');
  const onChangeText = React.useCallback(
    (text: string) => {
      onKeystroke?.();
      setTextMessage(text);
    },
    [onKeystroke],
  );
  const pendingSend = React.useRef<string | null>(null);
  const mounted = React.useRef(true);
  React.useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // a refused text comes back to be edited, in front of whatever was typed since
  const restore = React.useCallback((failed: string) => {
    if (mounted.current) setTextMessage(typed => (typed === '' ? failed : `${failed} ${typed}`));
  }, []);
  const overBy = textOverLimit(textMessage);

  React.useEffect(() => {
    // the cleared field is in place: now the kept text goes
    const text = pendingSend.current;
    if (text !== null) {
      pendingSend.current = null;
      onSend(text, restore);
    }
    onTypingNotice(textMessage !== '');
  });

  // the buttons' handlers keep their identity across keystrokes, so the buttons are not drawn again
  const typedRef = useLatest({ text: textMessage, overBy });
  const latestRef = useLatest({ onPhotos, onGifs, onScrollToNewest });

  const onSendPress = React.useCallback(() => {
    const { text, overBy: over } = typedRef.current;
    if (text !== '' && over === 0) {
      pendingSend.current = text;
      setTextMessage('');
    }
    latestRef.current.onScrollToNewest();
  }, [latestRef, typedRef]);
  const onPhotosPress = React.useCallback(() => {
    latestRef.current.onPhotos();
    latestRef.current.onScrollToNewest();
  }, [latestRef]);
  const onGifsPress = React.useCallback(() => {
    latestRef.current.onGifs();
    latestRef.current.onScrollToNewest();
  }, [latestRef]);

  return (
    <MessageInput
      value={textMessage}
      placeholder={composerPlaceholder(channelName)}
      disabled={textMessage === ''}
      pickersDisabled={!pickersEnabled}
      onChangeText={onChangeText}
      onSendPress={onSendPress}
      onPhotosPress={onPhotosPress}
      onGifsPress={onGifsPress}
      overBy={overBy}
    />
  );
}
