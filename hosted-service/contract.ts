// The binding implements the chat-client contract; its types are shared by type only
// (nothing of messaging/ is loaded at run time).
export type * from '../messaging/services/chatClient';
