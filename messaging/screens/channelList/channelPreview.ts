import type { GroupChannel } from '../../services/chatClient';
import { channelTimeSince } from '../../services/formatting/formatting';

/** What a channel row shows, as plain values: rows draw again only when one of these changed. */
export type ChannelRowValues = {
  url: string;
  name: string;
  time: string;
  preview: string;
  unread: boolean;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** "Ann: Line one", "Ann: Sent a photo", or an admin text without prefix; empty without a last message. */
export function channelPreview(channel: Pick<GroupChannel, 'lastMessage'>): string {
  const last = channel.lastMessage;
  if (!last) return '';
  const nickname = last.sender ? text(last.sender.nickname) : '';
  const prefix = last.sender ? `${nickname}: ` : '';
  const body = text(last.message);
  const line = body !== '' ? prefix + body : `${prefix}Sent a ${text(last.customType)}`;
  const lineBreak = line.indexOf('\n');
  return lineBreak < 0 ? line : line.slice(0, lineBreak);
}

export function channelRowValues(channel: GroupChannel, now: number = Date.now()): ChannelRowValues {
  const last = channel.lastMessage;
  return {
    url: channel.url,
    name: text(channel.name),
    time: last ? channelTimeSince(last.createdAt, now) : '',
    preview: channelPreview(channel),
    unread: typeof channel.unreadMessageCount === 'number' ? channel.unreadMessageCount !== 0 : false,
  };
}
