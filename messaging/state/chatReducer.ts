import type { Message } from '../services/chatClient';
import type { AppAction } from './actions';
import { ChatActionTypes as T, SESSION_ENDED } from './actionTypes';
import { assign, keepIfSame } from './sliceUtils';

/** A channel member as the channel details screen shows it. */
export interface MemberRecord {
  userId: string;
  nickname: string;
  profileUrl: string;
  isOnline: 'online' | 'offline';
}

/** An open invitation: when it was made and to whom. */
export interface InvitedRecord {
  timestamp: string;
  title: string;
}

export interface ChatState {
  /** newest first */
  messageList: readonly Message[];
  typing: string;
  title: string;
  memberCount: number;
  memberList: readonly MemberRecord[];
  invitedList: readonly InvitedRecord[] | null;
  removedUser: MemberRecord | null;
  exit: boolean;
  isLoading: boolean;
  success: boolean;
}

export const initialChatState: ChatState = {
  messageList: [],
  typing: '',
  title: '',
  memberCount: 0,
  memberList: [],
  invitedList: null,
  removedUser: null,
  exit: false,
  isLoading: false,
  success: false,
};

/**
 * Keeps each entry unless one kept before it has the same `messageId`; pending
 * entries (`messageId` 0) are always kept. Linear: one set of the ids seen.
 */
export function dedupeMessages(list: readonly Message[]): Message[] {
  const seen = new Set<number>();
  const out: Message[] = [];
  for (const message of list) {
    const id = message.messageId;
    if (id === 0) {
      out.push(message);
    } else if (!seen.has(id)) {
      seen.add(id);
      out.push(message);
    }
  }
  return out;
}

// Lists this reducer built that hold no two entries with one non-zero messageId. Lists are
// never changed in place, so the mark stays true; it lets a received message or an older
// page be merged by looking only at the ids that arrive instead of re-checking every entry.
const duplicateFree = new WeakSet<readonly Message[]>();

function markFree<L extends readonly Message[]>(list: L): L {
  duplicateFree.add(list);
  return list;
}

const isFree = (list: readonly Message[]) => list.length === 0 || duplicateFree.has(list);

/** `message` in front of `list`, de-duplicated. */
function prependDeduped(list: readonly Message[], message: Message): Message[] {
  if (!isFree(list)) return markFree(dedupeMessages([message, ...list]));
  const id = message.messageId;
  const out: Message[] = [message];
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (id === 0 || entry.messageId !== id) out.push(entry);
  }
  return markFree(out);
}

/** `page` after `list`, de-duplicated: what is already held keeps its place. */
function appendDeduped(list: readonly Message[], page: readonly Message[]): Message[] {
  if (!isFree(list)) return markFree(dedupeMessages([...list, ...page]));
  const incoming = new Set<number>();
  for (const entry of page) if (entry.messageId !== 0) incoming.add(entry.messageId);
  const seen = new Set<number>();
  if (incoming.size > 0) {
    for (let i = 0; i < list.length; i++) {
      const id = list[i].messageId;
      if (incoming.has(id)) seen.add(id);
    }
  }
  const out = list.slice();
  for (const entry of page) {
    const id = entry.messageId;
    if (id === 0) out.push(entry);
    else if (!seen.has(id)) {
      seen.add(id);
      out.push(entry);
    }
  }
  return markFree(out);
}

/** Keeps the duplicate-free mark across operations that cannot introduce a duplicate. */
function sameIds(prev: readonly Message[], next: Message[]): Message[] {
  if (duplicateFree.has(prev)) duplicateFree.add(next);
  return next;
}

const hasReqId = (m: Message) => m.reqId !== undefined && m.reqId !== null && String(m.reqId) !== '';

export function chatReducer(state: ChatState = initialChatState, a: AppAction): ChatState {
  switch (a.type) {
    case T.INIT_CHAT_SCREEN:
      return assign(state, {
        ...initialChatState,
        // kept as given: the screen drew this very list before the store had it
        messageList: a.list ?? initialChatState.messageList,
        memberList: state.memberList,
        invitedList: state.invitedList,
      });
    case SESSION_ENDED:
      return initialChatState;
    case T.CHANNEL_TITLE_CHANGED:
    case T.CHANNEL_CHANGED:
      return assign(state, { title: a.title, memberCount: a.memberCount });
    case T.MESSAGE_LIST_SUCCESS: {
      const page = a.list;
      if (page.length === 0 && isFree(state.messageList)) return state;
      return assign(state, { messageList: keepIfSame(state.messageList, appendDeduped(state.messageList, page)) });
    }
    case T.SEND_MESSAGE_TEMPORARY:
      return { ...state, messageList: sameIds(state.messageList, [a.message, ...state.messageList]) };
    case T.SEND_MESSAGE_SUCCESS: {
      const sent = a.message;
      if (!hasReqId(sent)) return state;
      const reqId = String(sent.reqId);
      let replaced = false;
      const next = state.messageList.map(entry => {
        if (hasReqId(entry) && String(entry.reqId) === reqId) {
          replaced = true;
          return sent;
        }
        return entry;
      });
      return replaced ? assign(state, { messageList: keepIfSame(state.messageList, next) }) : state;
    }
    case T.SEND_MESSAGE_FAIL: {
      if (a.reqId === undefined || a.reqId === null || String(a.reqId) === '') return state;
      const reqId = String(a.reqId);
      const index = state.messageList.findIndex(entry => hasReqId(entry) && String(entry.reqId) === reqId && entry.messageId === 0);
      if (index < 0) return state;
      return {
        ...state,
        messageList: sameIds(state.messageList, [...state.messageList.slice(0, index), ...state.messageList.slice(index + 1)]),
      };
    }
    case T.MESSAGE_RECEIVED:
      return assign(state, { messageList: keepIfSame(state.messageList, prependDeduped(state.messageList, a.payload)) });
    case T.MESSAGE_UPDATED: {
      const updated = a.payload;
      // id 0 belongs to pending entries only, which are told apart by reqId: an update cannot name one
      if (!updated.messageId) return state;
      const next = sameIds(
        state.messageList,
        state.messageList.map(entry => (entry.messageId === updated.messageId ? updated : entry)),
      );
      return assign(state, { messageList: keepIfSame(state.messageList, next) });
    }
    case T.MESSAGE_DELETED: {
      const id = String(a.payload);
      // likewise a deletion of id 0 would take pending entries with it
      if (id === '' || Number(id) === 0) return state;
      const next = sameIds(
        state.messageList,
        state.messageList.filter(entry => String(entry.messageId) !== id),
      );
      return assign(state, { messageList: keepIfSame(state.messageList, next) });
    }
    case T.CHANNEL_EXIT_SUCCESS:
      return assign(state, { exit: true });
    case T.CHANNEL_EXIT_FAIL:
      return assign(state, { exit: false });
    case T.TYPING_STATUS_UPDATED:
      return assign(state, { typing: a.typing });
    case T.READ_RECEIPT_UPDATED:
      // read marks live on the messages themselves: a new record makes the conversation draw again
      return { ...state };
    case T.MEMBER_LIST_SUCCESS:
      return assign(state, { memberList: a.memberList });
    case T.MEMBER_LIST_FAIL:
      return state.memberList.length === 0 ? state : { ...state, memberList: [] };
    case T.INVITED_LIST_SUCCESS:
      return assign(state, { invitedList: a.invitedList });
    case T.INVITED_LIST_FAIL:
      return state.invitedList && state.invitedList.length === 0 ? state : { ...state, invitedList: [] };
    case T.INVITE_PROGRESS_START:
      return assign(state, { isLoading: true });
    case T.INVITE_PROGRESS_END:
      return assign(state, { isLoading: false, success: true });
    case T.REMOVE_USER_SUCCESS: {
      const removedId = a.removedUser.userId;
      const next = state.memberList.filter(member => member.userId !== removedId);
      return assign(state, { removedUser: a.removedUser, memberList: keepIfSame(state.memberList, next) });
    }
    default:
      return state;
  }
}
