import { DeviceEventEmitter, NativeModules } from 'react-native';
import { ScriptedHostModule } from '../testing/scriptedHostModule';
import {
  getChatNativeModule,
  hasChatNativeModule,
  registerChatNativeModule,
  resetChatNativeModule,
  subscribeToHostEvent,
} from './nativeModule';

const modules = NativeModules as Record<string, unknown>;

// a host module as NativeModules holds it: the scripted methods plus what the event emitter needs
const nativeHost = () => ({ ...new ScriptedHostModule().module, addListener: jest.fn(), removeListeners: jest.fn() });

afterEach(() => {
  delete modules.ChatNativeModule;
  resetChatNativeModule();
});

describe('the host native module', () => {
  it('is absent when the host app has none: presence checks say so and nothing can be subscribed', () => {
    expect(getChatNativeModule()).toBeNull();
    expect(hasChatNativeModule()).toBe(false);
    expect(subscribeToHostEvent('ModuleCommand', jest.fn())).toBeNull();
  });

  it('comes from NativeModules on native, with its events through the native emitter', () => {
    const host = nativeHost();
    modules.ChatNativeModule = host;
    expect(getChatNativeModule()).toBe(host);
    expect(hasChatNativeModule()).toBe(true);

    const listener = jest.fn();
    const subscription = subscribeToHostEvent('AuthorizationChanged', listener);
    DeviceEventEmitter.emit('AuthorizationChanged', { token: 'Bearer next' });
    DeviceEventEmitter.emit('ModuleCommand', { moduleCommand: {} });
    expect(listener.mock.calls).toEqual([[{ token: 'Bearer next' }]]);

    subscription?.remove();
    DeviceEventEmitter.emit('AuthorizationChanged', { token: 'Bearer later' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('takes a registered stand-in over the native one, and none at all when null is registered', () => {
    modules.ChatNativeModule = nativeHost();
    const standIn = new ScriptedHostModule().install();
    expect(getChatNativeModule()).toBe(standIn.module);

    const listener = jest.fn();
    subscribeToHostEvent('ModuleCommand', listener);
    standIn.emit('ModuleCommand', { moduleCommand: { action: 'navigate_channel_list' } });
    expect(listener).toHaveBeenCalledWith({ moduleCommand: { action: 'navigate_channel_list' } });

    registerChatNativeModule(null);
    expect(hasChatNativeModule()).toBe(false);
    expect(subscribeToHostEvent('ModuleCommand', jest.fn())).toBeNull();

    resetChatNativeModule();
    expect(getChatNativeModule()).toBe(modules.ChatNativeModule);
  });
});
