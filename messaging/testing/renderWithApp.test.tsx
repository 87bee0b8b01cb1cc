/*
 * Checks the test harness itself: the doubles renderWithApp returns have to be the ones that the
 * app's own accessors, such as getChatClient and getItem, then reach. Those doubles are
 * module-wide, so each call replaces the previous call's.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { getItem } from '../../platform/storage';
import { getChatNativeModule, hasChatNativeModule } from '../host/nativeModule';
import { getChatClient } from '../services/chatClientFactory';
import { renderWithApp, settleScreen } from './renderWithApp';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('renderWithApp', () => {
  it('starts the module on its real root screen, which subscribes to the scripted host', async () => {
    const app = renderWithApp({ storage: { '@introPresented': 'true' } });
    expect(screen.getByTestId('root-screen')).toBeTruthy();
    expect(getChatNativeModule()).toBe(app.host?.module);
    await waitFor(() => expect(app.host?.listenerCount('ModuleCommand')).toBe(1));
  });

  it('gives each test its own doubles: storage, client, and a host app with or without the module', async () => {
    const app = renderWithApp({ host: null, storage: { '@pendingCommand': '{"action":"navigate_channel_list"}' }, clientConnected: true });
    expect(hasChatNativeModule()).toBe(false);
    expect(app.host).toBeNull();
    expect(getChatClient()).toBe(app.client);
    await settleScreen();
    expect(await getItem('@pendingCommand')).toBe('{"action":"navigate_channel_list"}');
    app.unmount();

    // This call asks for neither a connected client nor stored values. renderWithApp resets the
    // doubles first and then only registers a client builder, so the shared client stays null
    // until something builds it.
    renderWithApp();
    await settleScreen();
    expect(getChatClient()).toBeNull();
    expect(await getItem('@pendingCommand')).toBeNull();
  });
});
