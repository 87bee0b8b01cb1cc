/*
 * Turns one display row into what the conversation draws for it. messageRowProps flattens the row
 * and the channel's last message into props, which the list spreads onto the memoized MessageRow.
 * The view sorts the message into admin notice, user or file message, or neither; for a user or
 * file message, pickBubble settles the bubble, its spoken label and its link flag together, and
 * MessageContainer lays them out.
 */
import React from 'react';
import { View } from 'react-native';
import type { GroupChannel, Message } from '../../services/chatClient';
import { sbIsImageMessage, type DisplayRow } from '../../services/formatting/formatting';
import { Admin } from './Admin';
import { ImageMessageBubble } from './ImageMessageBubble';
import { hasLinks } from './links';
import { MessageContainer } from './MessageContainer';
import { TextMessageBubble } from './TextMessageBubble';
import { useRowRenderCount } from './renderCounter';

/** What a row shows, as plain values: they tell a row whether it must draw again. */
export type MessageRowProps = {
  /**
   * Compared by reference: a message changed in place redraws its row only if another prop differs
   * too.
   */
  message: Message;
  isUser: boolean;
  showUsername: boolean;
  showAvatar: boolean;
  showTime: boolean;
  profileUrl: string;
  nickname: string;
  time: string;
  /** an own send the chat service has not confirmed yet */
  pending: boolean;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A new last message changes showTime only on the rows that gain or lose it, so the others skip
 * drawing. Without a channel or last message it is false.
 */
export function messageRowProps(row: DisplayRow, channel: GroupChannel | null): MessageRowProps {
  const { message } = row;
  const last = channel?.lastMessage;
  return {
    message,
    isUser: row.isUser,
    showUsername: row.showUsername,
    showAvatar: row.showAvatar,
    showTime: !!last && typeof last.isIdentical === 'function' && last.isIdentical(message),
    profileUrl: row.avatarUrl,
    nickname: row.nickname,
    time: row.time,
    pending: row.pending,
  };
}

type Bubble = { element: React.ReactNode; label: string; links: boolean };

function pickBubble(message: Message, isUser: boolean): Bubble {
  const body = text(message.message);
  // The element must be a TextMessageBubble itself, unwrapped: the web container compares its type
  // before handing it the press target.
  const textBubble = (): Bubble => ({ element: <TextMessageBubble isUser={isUser} message={body} />, label: body, links: hasLinks(body) });
  const image = (label: string): Bubble => ({
    element: <ImageMessageBubble message={message} accessibilityLabel={label} />,
    label,
    links: false,
  });
  switch (message.customType) {
    case 'text':
      return textBubble();
    case 'gif':
      return image('GIF');
    case 'photo':
      return image('Photo');
    default:
      // Any other customType, or none, is decided by the message: an image is labelled 'Picture',
      // the rest show their text, '' if it is not a string.
      return sbIsImageMessage(message) ? image('Picture') : textBubble();
  }
}

function MessageRowView(props: MessageRowProps) {
  useRowRenderCount(props);
  const { message } = props;
  if (typeof message.isAdminMessage === 'function' && message.isAdminMessage()) return <Admin message={text(message.message)} />;
  const isMessage =
    (typeof message.isUserMessage === 'function' && message.isUserMessage()) ||
    (typeof message.isFileMessage === 'function' && message.isFileMessage());
  // The list still gets an element for this entry, but an empty one.
  if (!isMessage) return <View />;
  const bubble = pickBubble(message, props.isUser);
  return (
    <MessageContainer
      isUser={props.isUser}
      showUsername={props.showUsername}
      showAvatar={props.showAvatar}
      showTime={props.showTime}
      profileUrl={props.profileUrl}
      nickname={props.nickname}
      time={props.time}
      pending={props.pending}
      messageBubble={bubble.element}
      contentLabel={bubble.label}
      hasLinks={bubble.links}
    />
  );
}

/** One entry of the conversation; draws again only when what it shows changed. */
export const MessageRow = React.memo(MessageRowView);
