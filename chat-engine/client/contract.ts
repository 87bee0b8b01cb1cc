// The engine client implements the chat-client contract; the contract's types are its
// one definition, shared by type only (nothing of messaging/ is loaded at run time).
export type * from '../../messaging/services/chatClient';
