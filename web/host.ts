// The web host app: logs demo users in and out, starts modules in the phone frame, sends
// host commands, shows pushed notifications and plays background/foreground.
import { chatIdentity } from '../app/chatIdentity';
import { ModuleName } from '../app/moduleNames';
import { COMMAND_HANDLE_NOTIFICATION } from '../messaging/host/hostCommandNames';
import * as api from './devstackApi';
import { createWebHostModule, type HostCommandRecord, type WebHostModule } from './hostModule';
import { createHostStore, type HostStore } from './hostState';
import { openPushStream, profilePushToken } from './pushClient';
import { KIT_PRIMARY } from '../kit/theme';

const CHAT_LAUNCH_DEFAULTS = { appKey: 'CHURCH', brandColor: KIT_PRIMARY } as const;

export interface WebHost {
  store: HostStore;
  module: WebHostModule;
  login(userId: string): Promise<void>;
  logout(): void;
  authorisationError(): void;
  start(name: ModuleName, moduleCommand?: HostCommandRecord): void;
  sendCommand(command: HostCommandRecord, mode: 'event' | 'launch'): void;
  pressNotification(id: string): void;
  setAppState(state: 'active' | 'background'): void;
  /** called by the frame's module starter, whoever started the module */
  moduleStarted(name: string, props: Record<string, unknown>): void;
}

/** The page's visibility as the module sees it (react-native-web's AppState reads it). */
function installVisibilityOverride(): (state: 'active' | 'background') => void {
  const native = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  let simulated: 'visible' | 'hidden' | null = null;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => simulated ?? native?.get?.call(document) ?? 'visible',
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => document.visibilityState === 'hidden' });
  return state => {
    simulated = state === 'background' ? 'hidden' : null;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

export function createWebHost(startInFrame: (name: ModuleName, props: object) => void): WebHost {
  const store = createHostStore({ pushToken: profilePushToken() });
  const module = createWebHostModule(store);
  const setVisibility = installVisibilityOverride();
  let loggedInToken: string | null = null;

  const chatProps = (moduleCommand?: HostCommandRecord) => ({
    ...CHAT_LAUNCH_DEFAULTS,
    ...(loggedInToken ? { accessToken: loggedInToken } : {}),
    ...(moduleCommand ? { moduleCommand } : {}),
  });

  const host: WebHost = {
    store,
    module,
    async login(userId) {
      try {
        const { accessToken, user } = await api.login(userId);
        const switching = loggedInToken !== null || store.getState().runningModule === ModuleName.Chat;
        loggedInToken = accessToken;
        module.setAccessToken(accessToken);
        store.update({ user, loginRequested: false, launchTokenInUse: false });
        chatIdentity.set({ kind: 'host', name: `${user.nickname} (${user.userId})` });
        store.log('info', `Logged in as ${user.nickname}`);
        // a running module learns of the new user as the host app would tell it
        if (switching) module.emit('AuthorizationChanged', { token: accessToken });
      } catch (error) {
        store.log('error', `Login failed: ${(error as Error).message}`);
      }
    },
    logout() {
      loggedInToken = null;
      module.setAccessToken(null);
      store.update({ user: null });
      chatIdentity.set({ kind: 'nobody' });
      store.log('info', 'Logged out');
      // as a host app does on logout: the module hears that there is no user any more
      module.emit('AuthorizationChanged', { token: '' });
      if (store.getState().runningModule === ModuleName.Chat) host.start(ModuleName.Dev);
    },
    authorisationError() {
      module.emit('AuthorizationError', { code: 'authorization_error', message: 'The host app could not authorise this user.' });
    },
    start(name, moduleCommand) {
      startInFrame(name, name === ModuleName.Chat ? chatProps(moduleCommand) : {});
    },
    sendCommand(command, mode) {
      if (mode === 'launch') {
        store.log('launch', `Chat launched with moduleCommand ${JSON.stringify(command)}`);
        host.start(ModuleName.Chat, command);
      } else {
        module.emit('ModuleCommand', { moduleCommand: command });
      }
    },
    pressNotification(id) {
      const notice = store.getState().notifications.find(n => n.id === id);
      if (!notice) return;
      store.update(s => ({ notifications: s.notifications.filter(n => n.id !== id) }));
      const command: HostCommandRecord = { name: COMMAND_HANDLE_NOTIFICATION, require_login: true, sendbird: notice.sendbird };
      // a running module gets the command as an event; otherwise the tap launches it
      host.sendCommand(command, store.getState().runningModule === ModuleName.Chat ? 'event' : 'launch');
    },
    setAppState(state) {
      store.update({ appState: state });
      store.log('info', `App moved to the ${state === 'active' ? 'foreground' : 'background'}`);
      setVisibility(state);
    },
    moduleStarted(name, props) {
      store.update({ runningModule: name });
      // the token a module was launched with is the host's current one when nobody logged in here
      if (!loggedInToken) {
        const launchToken = typeof props.accessToken === 'string' && props.accessToken ? props.accessToken : null;
        module.setAccessToken(launchToken);
        store.update({ launchTokenInUse: launchToken !== null });
      }
      store.log('launch', `${name} started${props.moduleCommand ? ` with ${JSON.stringify(props.moduleCommand)}` : ''}`);
    },
  };

  openPushStream({
    pushToken: store.getState().pushToken,
    onConnected: connected => store.update({ pushConnected: connected }),
    onNotice: notice => {
      store.update(s => ({ notifications: [notice, ...s.notifications.filter(n => n.id !== notice.id)].slice(0, 50) }));
      store.log('push', `Notification: ${notice.message}`);
    },
  });

  return host;
}

/** The hooks that the platform layer's web variants call (badge, delivered notifications). */
export function installPanelHooks(host: WebHost): void {
  (window as unknown as { __hostPanel__: unknown }).__hostPanel__ = {
    setBadgeCount(count: unknown) {
      const n = typeof count === 'number' && Number.isFinite(count) && count >= 0 ? Math.floor(count) : 0;
      host.store.update({ badge: n });
      host.store.log('call', `setBadgeCount(${n})`);
    },
    removeAllDeliveredNotifications() {
      host.store.update({ notifications: [] });
      host.store.log('call', 'removeAllDeliveredNotifications');
    },
    removeDeliveredNotificationsBefore(time: unknown) {
      if (typeof time !== 'number' || !Number.isFinite(time)) return;
      // a notice whose time cannot be read was there before: it goes
      host.store.update(s => ({ notifications: s.notifications.filter(n => Date.parse(n.receivedAt) > time) }));
      host.store.log('call', `removeDeliveredNotificationsBefore(${new Date(time).toISOString()})`);
    },
  };
}
