// Channel objects: one per url for as long as the client is connected, updated in
// place as answers and events arrive, so the object a screen holds stays current.
import type {
  ChatError,
  Completion,
  DoneCompletion,
  FileMessage,
  FileMessageParams,
  GroupChannel,
  Member,
  MemberRole,
  Message,
  OpenChannel,
  ParticipantListQuery,
  PreviousMessageListQuery,
  User,
  UserMessage,
  UserMessageParams,
} from './contract';
import type { GroupChannelState, OpenChannelState } from './decode';

/** What channel objects need from the client that made them. */
export interface ChannelOwner {
  currentUserId(): string;
  sendUserMessage(
    channel: EngineGroupChannel | EngineOpenChannel,
    params: UserMessageParams,
    callback: Completion<UserMessage>,
  ): UserMessage;
  sendFileMessage(
    channel: EngineGroupChannel | EngineOpenChannel,
    params: FileMessageParams,
    callback: Completion<FileMessage>,
  ): FileMessage;
  createPreviousMessageListQuery(channel: EngineGroupChannel | EngineOpenChannel): PreviousMessageListQuery;
  createParticipantListQuery(channel: EngineOpenChannel): ParticipantListQuery;
  /**
   * The result is unknown because its type follows the operation's kind: an invite yields the
   * channel, getPushPreference a boolean. The channel method that started the operation casts it
   * back, so both ends must agree for each kind.
   */
  groupOperation(
    channel: EngineGroupChannel,
    operation: GroupOperation,
    callback: (result: unknown, error: ChatError | null) => void,
  ): void;
  openOperation(channel: EngineOpenChannel, operation: 'enter' | 'exit', callback: DoneCompletion): void;
  typing(channel: EngineGroupChannel, signal: 'start' | 'end'): void;
}

/**
 * Each kind needs its own case in the client's groupOperation switch; a kind without one would
 * complete with undefined and no error.
 */
export type GroupOperation =
  | { kind: 'leave' }
  | { kind: 'hide' }
  | { kind: 'invite'; userIds: string[] }
  | { kind: 'ban'; userId: string; seconds: number; description: string }
  | { kind: 'setPushPreference'; on: boolean }
  | { kind: 'getPushPreference' }
  | { kind: 'markAsRead' };

/**
 * Narrows a result-and-error callback to one that takes the error alone, for operations whose
 * result is dropped. A missing callback is accepted, which markAsRead relies on.
 */
const done = (callback: DoneCompletion | undefined) => (_result: unknown, error: ChatError | null) => callback?.(error);

/**
 * An instance stays the same object through its updates, while its member list and receipts are
 * replaced by new values rather than edited, so a list taken from the channel earlier does not
 * change under its holder.
 */
export class EngineGroupChannel implements GroupChannel {
  url = '';
  name = '';
  coverUrl = '';
  data = '';
  customType = '';
  createdAt = 0;
  memberCount = 0;
  members: Member[] = [];
  lastMessage: Message | null = null;
  unreadMessageCount = 0;
  myRole: MemberRole = 'none';
  isDistinct = false;
  /** time of the last message, or of creation: the channel list's order */
  lastActivityAt = 0;
  /** per member: createdAt of the newest message they have read */
  readReceipts: Record<string, number> = {};
  /** false while the object was only built from summaries, without the member list */
  hasMembers = false;
  /**
   * Kept as the last record gave it, with the current user still in it if the record lists them;
   * getTypingMembers leaves them out on reading.
   */
  private typingMembers: User[] = [];

  constructor(
    private readonly owner: ChannelOwner,
    state: GroupChannelState,
  ) {
    // The parameter property is assigned before this body runs, so the call changes its
    // enumerability and keeps its value. Hidden this way, the owner and the client behind it stay
    // out of spreads, Object.keys and JSON.stringify of a channel.
    Object.defineProperty(this, 'owner', { enumerable: false });
    // Hidden as well, but it has to stay writable: apply and setMembers turn it to true later.
    Object.defineProperty(this, 'hasMembers', { enumerable: false, writable: true });
    this.apply(state);
  }

  /** Takes over a newer record of this channel. */
  apply(state: GroupChannelState): void {
    this.url = state.url;
    this.name = state.name;
    this.coverUrl = state.coverUrl;
    this.data = state.data;
    this.customType = state.customType;
    this.createdAt = state.createdAt;
    this.isDistinct = state.isDistinct;
    this.lastActivityAt = state.lastActivityAt;
    this.memberCount = state.memberCount;
    this.lastMessage = state.lastMessage;
    this.unreadMessageCount = state.unreadMessageCount;
    this.myRole = state.myRole;
    this.typingMembers = state.typingMembers;
    // a summary leaves the member list and receipts as they were
    if (state.members) {
      // List and flag change together, because hasMembers decides whether the client may answer a
      // lookup from its cache. After a later summary the flag stays true, so memberCount can be
      // newer than this list.
      this.members = state.members;
      this.hasMembers = true;
    }
    if (state.readReceipts) this.readReceipts = state.readReceipts;
  }

  /** The whole member list and receipts, read in pages. */
  setMembers(members: Member[], receipts: Record<string, number>): void {
    // memberCount is left alone here; it comes with the channel records that apply takes.
    this.members = members;
    this.readReceipts = receipts;
    this.hasMembers = true;
  }

  /** A member joined (an event carries only them); the count came with the event's summary. */
  addMember(member: Member): void {
    // A repeated join changes nothing: a known member is not added twice and an existing receipt
    // is kept. A new member starts at 0, meaning nothing read yet.
    if (!this.members.some(known => known.userId === member.userId)) this.members = [...this.members, member];
    if (!(member.userId in this.readReceipts)) this.readReceipts = { ...this.readReceipts, [member.userId]: 0 };
  }

  removeMember(userId: string): void {
    this.members = this.members.filter(known => known.userId !== userId);
    // The receipt goes with the member, so readReceipts does not keep an entry for someone who is
    // no longer in the list.
    if (userId in this.readReceipts) {
      const { [userId]: _gone, ...rest } = this.readReceipts;
      this.readReceipts = rest;
    }
  }

  /** Receipts that moved; a receipt never goes back. */
  moveReceipts(moved: Record<string, number>): void {
    const next = { ...this.readReceipts };
    // The negated comparison also covers a member without a receipt, since undefined >= at is
    // false. With bob at 50, moved values of 40 for bob and 30 for cid leave bob at 50 and add cid
    // at 30.
    for (const [userId, at] of Object.entries(moved)) if (!(next[userId] >= at)) next[userId] = at;
    this.readReceipts = next;
  }

  /** A message this device sent or received became the newest one. */
  noteMessage(message: Message): void {
    // An equal id is accepted too, so a second copy of the newest message replaces the first. An
    // older message leaves both fields alone, and lastActivityAt cannot go back even if a newer id
    // carries an earlier time.
    if (!this.lastMessage || message.messageId >= this.lastMessage.messageId) {
      this.lastMessage = message;
      this.lastActivityAt = Math.max(this.lastActivityAt, message.createdAt);
    }
  }

  isGroupChannel(): this is GroupChannel {
    return true;
  }

  isOpenChannel(): this is OpenChannel {
    return false;
  }

  isTyping(): boolean {
    return this.getTypingMembers().length > 0;
  }

  getTypingMembers(): User[] {
    // Asked on each call rather than stored, so the filter follows whoever is connected at that
    // moment.
    const me = this.owner.currentUserId();
    return this.typingMembers.filter(user => user.userId !== me);
  }

  createPreviousMessageListQuery(): PreviousMessageListQuery {
    return this.owner.createPreviousMessageListQuery(this);
  }

  sendUserMessage(params: UserMessageParams, callback: Completion<UserMessage>): UserMessage {
    return this.owner.sendUserMessage(this, params, callback);
  }

  sendFileMessage(params: FileMessageParams, callback: Completion<FileMessage>): FileMessage {
    return this.owner.sendFileMessage(this, params, callback);
  }

  leave(callback: DoneCompletion): void {
    this.owner.groupOperation(this, { kind: 'leave' }, done(callback));
  }

  hide(callback: DoneCompletion): void {
    this.owner.groupOperation(this, { kind: 'hide' }, done(callback));
  }

  inviteWithUserIds(userIds: string[], callback: Completion<GroupChannel>): void {
    this.owner.groupOperation(this, { kind: 'invite', userIds }, (result, error) =>
      callback(error ? null : (result as GroupChannel), error),
    );
  }

  banUserWithUserId(userId: string, seconds: number, description: string, callback: DoneCompletion): void {
    this.owner.groupOperation(this, { kind: 'ban', userId, seconds, description }, done(callback));
  }

  setPushPreference(on: boolean, callback: DoneCompletion): void {
    this.owner.groupOperation(this, { kind: 'setPushPreference', on }, done(callback));
  }

  getPushPreference(callback: Completion<boolean>): void {
    // False is a real answer (push is off), so a failure is told apart by null together with the
    // error.
    this.owner.groupOperation(this, { kind: 'getPushPreference' }, (result, error) => callback(error ? null : (result as boolean), error));
  }

  markAsRead(callback?: DoneCompletion): void {
    this.owner.groupOperation(this, { kind: 'markAsRead' }, done(callback));
  }

  startTyping(): void {
    this.owner.typing(this, 'start');
  }

  endTyping(): void {
    this.owner.typing(this, 'end');
  }
}

/**
 * Has no member list, receipts or unread count, so a single record describes it in full and there
 * is no summary state to track as in the group channel.
 */
export class EngineOpenChannel implements OpenChannel {
  url = '';
  name = '';
  coverUrl = '';
  data = '';
  customType = '';
  createdAt = 0;
  participantCount = 0;

  constructor(
    private readonly owner: ChannelOwner,
    state: OpenChannelState,
  ) {
    Object.defineProperty(this, 'owner', { enumerable: false });
    this.apply(state);
  }

  apply(state: OpenChannelState): void {
    // Copies whatever own fields the decoded state has, so a field added to OpenChannelState
    // arrives here without further code; the group channel needs a line for each.
    Object.assign(this, state);
  }

  isGroupChannel(): this is GroupChannel {
    return false;
  }

  isOpenChannel(): this is OpenChannel {
    return true;
  }

  createPreviousMessageListQuery(): PreviousMessageListQuery {
    return this.owner.createPreviousMessageListQuery(this);
  }

  sendUserMessage(params: UserMessageParams, callback: Completion<UserMessage>): UserMessage {
    return this.owner.sendUserMessage(this, params, callback);
  }

  sendFileMessage(params: FileMessageParams, callback: Completion<FileMessage>): FileMessage {
    return this.owner.sendFileMessage(this, params, callback);
  }

  enter(callback: DoneCompletion): void {
    this.owner.openOperation(this, 'enter', callback);
  }

  exit(callback: DoneCompletion): void {
    this.owner.openOperation(this, 'exit', callback);
  }

  createParticipantListQuery(): ParticipantListQuery {
    return this.owner.createParticipantListQuery(this);
  }
}
