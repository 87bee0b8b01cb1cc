const LONGEST_WHOLE_NAME = 23;
const SHORTENED_NAME = 20;

/** The composer's placeholder for a channel name; empty while the channel is not known. */
export function composerPlaceholder(channelName: string | null | undefined): string {
  if (channelName === null || channelName === undefined) return '';
  const name = channelName.length > LONGEST_WHOLE_NAME ? channelName.slice(0, SHORTENED_NAME) + '...' : channelName;
  return 'Message ' + name;
}
