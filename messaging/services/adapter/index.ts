// The adapter's single entry point: every chat-service operation (`sb*`), the
// payloads and kinds the program writes, and the display formatting.
export * from './connection';
export * from './groupChannels';
export * from './openChannels';
export * from './messages';
export * from './payloads';
export { NOT_INITIALIZED } from './shared';
