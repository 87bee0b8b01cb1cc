// The host commands' names, apart from their handling: the web host's panel and push
// client name them without loading the Messaging module itself.
export const COMMAND_INVITE_USER = 'invite_user';
export const COMMAND_HANDLE_NOTIFICATION = 'handle_notification';
export const COMMAND_NAVIGATE_INTRO = 'navigate_intro';
export const COMMAND_NAVIGATE_CHANNEL_LIST = 'navigate_channel_list';
export const COMMAND_NAVIGATE_GROUP_CHANNEL = 'navigate_group_channel';
export const COMMAND_INVITE_CHANNEL_ADMIN = 'invite_channel_admin';
export const COMMAND_REFRESH_CHAT_SESSION = 'refresh_chat_session';
