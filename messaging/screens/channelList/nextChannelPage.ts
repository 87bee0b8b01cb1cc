import { sbGetGroupChannelList } from '../../services/adapter';
import type { GroupChannel, GroupChannelListQuery } from '../../services/chatClient';
import { GROUP_CHANNEL_LIST_SUCCESS } from '../../state/actionTypes';
import { action } from '../../state/actions';
import type { AppThunk } from '../../state/store';

/** `page` after `list`; a channel already listed keeps its place and record. */
export function mergeChannelPage(list: readonly GroupChannel[], page: readonly GroupChannel[]): readonly GroupChannel[] {
  const listed = new Set(list.map(channel => channel.url));
  const added = page.filter(channel => {
    if (!channel || listed.has(channel.url)) return false;
    listed.add(channel.url);
    return true;
  });
  return added.length === 0 ? list : [...list, ...added];
}

/**
 * The query's next page, merged below the channels already listed. The answer is
 * dropped when the list has been reloaded with another query in the meantime.
 */
export function loadNextChannelPage(query: GroupChannelListQuery, isCurrent: () => boolean): AppThunk<Promise<void>> {
  return (dispatch, getState) =>
    sbGetGroupChannelList(query).then(
      page => {
        if (!isCurrent()) return;
        const list = getState().system.channelsList;
        const merged = mergeChannelPage(list, Array.isArray(page) ? page : []);
        if (merged !== list) dispatch(action(GROUP_CHANNEL_LIST_SUCCESS, { list: merged }));
      },
      // a page that cannot be had leaves the list as it is
      () => undefined,
    );
}
