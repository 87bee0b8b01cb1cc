// The actions of both catalogues, as types: each action type with the fields it carries.
// `action` is the one builder; the store's dispatch takes nothing else.
import type { GroupChannel, Message, User } from '../services/chatClient';
import { ChatActionTypes as C, SystemActionTypes as S } from './actionTypes';
import type { InvitedRecord, MemberRecord } from './chatReducer';

type NoFields = Record<never, never>;

/** The session slice's actions: type → fields. */
interface SystemActionFields {
  [S.INIT_STATE]: { appKey: string; brandColor: string; environment: string };
  [S.UPDATE_ACCESS_TOKEN]: { accessToken: string | null };
  [S.RESOLVE_USER_SUCCESS]: { userId: string; userToken: string; isChannelAdmin: boolean };
  /** the failure, which becomes the session's error */
  [S.RESOLVE_USER_FAIL]: { payload: unknown };
  /** the host's authorisation error record */
  [S.RESOLVE_USER_ERROR]: { payload: unknown };
  [S.INIT_LOGIN]: NoFields;
  [S.LOGIN_SUCCESS]: { payload: User };
  [S.LOGIN_FAIL]: { payload: unknown };
  [S.DISCONNECT_SUCCESS]: NoFields;
  [S.INIT_GROUP_CHANNEL]: NoFields;
  [S.GROUP_CHANNEL_PROGRESS_START]: NoFields;
  [S.GROUP_CHANNEL_PROGRESS_END]: NoFields;
  [S.GROUP_CHANNEL_LIST_SUCCESS]: { list: readonly GroupChannel[] };
  [S.GROUP_CHANNEL_LIST_FAIL]: NoFields;
  /** `newActivity`: a message just came or went, so the channel leads the list */
  [S.GROUP_CHANNEL_CHANGED]: { channel: GroupChannel; newActivity?: boolean };
  /** the loaded channels, redrawn from the client's current records; loading is left as it is */
  [S.GROUP_CHANNEL_LIST_REFRESHED]: { list: readonly GroupChannel[] };
  [S.GET_GROUP_CHANNEL_SUCCESS]: { channel: GroupChannel };
  [S.GET_GROUP_CHANNEL_FAIL]: NoFields;
  /** the channel left */
  [S.LEAVE_CHANNEL_SUCCESS]: { channel: GroupChannel };
  [S.LEAVE_CHANNEL_FAIL]: NoFields;
  /** the user was removed from the channel, left it on another device, or it was deleted; `channel` is null when it was never held */
  [S.MEMBERSHIP_ENDED]: { url: string; channel: GroupChannel | null };
  [S.ADD_GROUP_CHANNEL_ITEM]: { channel: GroupChannel };
  [S.CLEAR_SELECTED_GROUP_CHANNEL]: NoFields;
  [S.MUTE_CHANNEL_SUCCESS]: { pushPreference: boolean };
  [S.MUTE_CHANNEL_FAIL]: NoFields;
  [S.INIT_INVITE]: NoFields;
  [S.USER_LIST_SUCCESS]: { userList: User[] };
  [S.USER_LIST_FAIL]: NoFields;
  [S.CREATE_GROUP_CHANNEL_SUCCESS]: { channel: GroupChannel };
  [S.CREATE_GROUP_CHANNEL_FAIL]: NoFields;
  [S.INVITE_GROUP_CHANNEL_SUCCESS]: NoFields;
  [S.INVITE_GROUP_CHANNEL_FAIL]: NoFields;
  [S.RESOLVE_USER_START]: NoFields;
  /** `error`: what the root screen shows once the session has ended (none: the spinner) */
  [S.SESSION_ENDED]: { error: unknown };
}

/** The conversation slice's actions: type → fields. */
interface ChatActionFields {
  /** `list`: the conversation's first page when the client already held it (checked, duplicate-free) */
  [C.INIT_CHAT_SCREEN]: { list?: readonly Message[] };
  [C.CREATE_CHAT_HANDLER_SUCCESS]: NoFields;
  [C.CREATE_CHAT_HANDLER_FAIL]: NoFields;
  [C.CHANNEL_TITLE_CHANGED]: { title: string; memberCount: number };
  [C.CHANNEL_TITLE_CHANGED_FAIL]: NoFields;
  /** a page of older messages, newest first */
  [C.MESSAGE_LIST_SUCCESS]: { list: readonly Message[] };
  [C.MESSAGE_LIST_FAIL]: NoFields;
  [C.SEND_MESSAGE_TEMPORARY]: { message: Message };
  [C.SEND_MESSAGE_SUCCESS]: { message: Message };
  /** the failed send's reqId: only that pending entry goes */
  [C.SEND_MESSAGE_FAIL]: { reqId?: string };
  [C.SEND_TYPING_START_SUCCESS]: NoFields;
  [C.SEND_TYPING_START_FAIL]: NoFields;
  [C.SEND_TYPING_END_SUCCESS]: NoFields;
  [C.SEND_TYPING_END_FAIL]: NoFields;
  [C.CHANNEL_EXIT_SUCCESS]: NoFields;
  [C.CHANNEL_EXIT_FAIL]: NoFields;
  [C.MESSAGE_RECEIVED]: { payload: Message };
  [C.MESSAGE_UPDATED]: { payload: Message };
  /** the deleted message's id, as a number or as text */
  [C.MESSAGE_DELETED]: { payload: number | string };
  [C.CHANNEL_CHANGED]: { title: string; memberCount: number };
  [C.TYPING_STATUS_UPDATED]: { typing: string };
  [C.READ_RECEIPT_UPDATED]: NoFields;
  [C.INIT_MEMBER]: NoFields;
  [C.MEMBER_LIST_SUCCESS]: { memberList: readonly MemberRecord[] };
  [C.MEMBER_LIST_FAIL]: NoFields;
  [C.INVITED_LIST_SUCCESS]: { invitedList: readonly InvitedRecord[] };
  [C.INVITED_LIST_FAIL]: NoFields;
  [C.INVITE_PROGRESS_START]: NoFields;
  [C.INVITE_PROGRESS_END]: NoFields;
  [C.REMOVE_USER_SUCCESS]: { removedUser: MemberRecord };
  [C.REMOVE_USER_FAIL]: NoFields;
  [C.USER_BLOCK_SUCCESS]: NoFields;
  [C.USER_BLOCK_FAIL]: NoFields;
  [C.INIT_BLOCK_USER]: NoFields;
  [C.BLOCK_LIST_SUCCESS]: NoFields;
  [C.BLOCK_LIST_FAIL]: NoFields;
  [C.USER_UNBLOCK_SUCCESS]: NoFields;
  [C.USER_UNBLOCK_FAIL]: NoFields;
}

type AppActionFields = SystemActionFields & ChatActionFields;
export type AppActionType = keyof AppActionFields;

/** The action of one type: its `type` and its fields. */
export type ActionOf<K extends AppActionType> = { type: K } & AppActionFields[K];

type UnionOf<M> = { [K in keyof M]: { type: K } & M[K] }[keyof M];

type SystemAction = UnionOf<SystemActionFields>;
type ChatAction = UnionOf<ChatActionFields>;
/** Every plain action the store takes. */
export type AppAction = SystemAction | ChatAction;

type FieldsArg<K extends AppActionType> = keyof AppActionFields[K] extends never
  ? []
  : NoFields extends AppActionFields[K]
    ? [fields?: AppActionFields[K]]
    : [fields: AppActionFields[K]];

/** Builds the action of `type` from its fields; a type without fields takes none. */
export function action<K extends AppActionType>(type: K, ...[fields]: FieldsArg<K>): ActionOf<K> {
  // the signature ties the fields to the type; TypeScript cannot follow that through the spread
  return { type, ...fields } as ActionOf<K>;
}
