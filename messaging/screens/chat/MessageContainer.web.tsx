import type React from 'react';
import { BubblePress } from './BubblePress';
import { MessageAvatar } from './MessageAvatar';
import type { MessageContainerProps } from './MessageContainer';
import { containerStyles as styles, SENDING_TEXT, useExpanded } from './rowParts';
import { base, hostElement } from '../../../kit/webElement';

/**
 * The web's row: the same elements, roles and labels as the shared one, drawn as host
 * elements (see webElement.ts): a conversation draws thirty of these at once.
 */
export function MessageContainer({
  isUser,
  showUsername,
  showAvatar,
  showTime,
  profileUrl,
  nickname,
  time,
  pending = false,
  messageBubble,
  contentLabel,
  hasLinks = false,
}: MessageContainerProps): React.ReactElement {
  const [timeShows, toggle] = useExpanded(showTime);
  const nameShows = !isUser && showUsername;
  const who = isUser ? 'You' : nickname;
  const text = (style: unknown, testID: string | undefined, content: string) =>
    hostElement('div', { dir: 'auto', style: [base.text$raw, style], testID }, content);
  const after = pending
    ? text([styles.time, styles.timeOwn], 'message-pending', SENDING_TEXT)
    : timeShows && text([styles.time, isUser ? styles.timeOwn : styles.timeOther], 'message-time', time);
  return hostElement(
    'div',
    { style: [base.view$raw, nameShows ? styles.rowWithName : styles.row], testID: isUser ? 'own-message' : 'other-message' },
    nameShows && text(styles.name, undefined, nickname),
    hostElement(
      'div',
      { style: [base.view$raw, styles.main, isUser && styles.mainOwn] },
      !isUser && <MessageAvatar isShow={showAvatar} uri={profileUrl} />,
      <BubblePress
        onPress={toggle}
        style={styles.bubbleArea}
        role={hasLinks ? undefined : 'button'}
        label={`${who}: ${contentLabel}, ${pending ? SENDING_TEXT : time}`}
        hint={timeShows ? 'Hides the time' : 'Shows the time'}
        testID="message-bubble"
      >
        {messageBubble}
      </BubblePress>,
    ),
    after,
  );
}
