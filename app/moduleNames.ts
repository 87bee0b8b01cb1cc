export const ModuleName = {
  Dev: 'Dev',
  Gallery: 'Gallery',
  Chat: 'Chat',
  Bible: 'Bible',
} as const;
export type ModuleName = (typeof ModuleName)[keyof typeof ModuleName];
