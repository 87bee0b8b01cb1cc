import { DeviceEventEmitter, NativeModules } from 'react-native';
import { ScriptedHostModule } from '../testing/scriptedHostModule';
import {
  callHostModule,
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
  // The reset also drops the cached event emitter, which was built around the module of the test
  // that just ended.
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
    // `NativeEventEmitter` listens on the shared device emitter, so emitting there plays the part
    // of the native side. The `ModuleCommand` record must not reach a listener for another event.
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

    // Null and undefined differ: null means there is no host at all, even with a native module
    // present, while the reset sets undefined and lets the lookup reach `NativeModules` again.
    registerChatNativeModule(null);
    expect(hasChatNativeModule()).toBe(false);
    expect(subscribeToHostEvent('ModuleCommand', jest.fn())).toBeNull();

    resetChatNativeModule();
    expect(getChatNativeModule()).toBe(modules.ChatNativeModule);
  });
});

describe('callHostModule', () => {
  afterEach(() => {
    resetChatNativeModule();
    jest.restoreAllMocks();
  });

  // The columns are the case, the module, the expected answer and the number of warnings. An
  // absent host is normal and stays silent; a missing or throwing method gives false and one
  // warning.
  it.each([
    ['no host module', null, false, 0],
    ['a host without the method', { promptLogin: undefined }, false, 1],
    [
      'a host whose method throws',
      {
        promptLogin: () => {
          throw new Error('boom');
        },
      },
      false,
      1,
    ],
    ['a host that answers', { promptLogin: jest.fn() }, true, 0],
  ])('with %s: answers whether the call was made, and never throws', (_case, module, made, warnings) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerChatNativeModule(module ? { module: module as never, addListener: () => ({ remove: () => undefined }) } : null);
    expect(callHostModule('promptLogin')).toBe(made);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('passes the arguments on', () => {
    const host = new ScriptedHostModule();
    host.install();
    callHostModule('setAppMenuSwipeEnabled', false);
    // One call with one argument: the outer array lists calls, the inner one the arguments of that
    // call.
    expect(host.callsOf('setAppMenuSwipeEnabled')).toEqual([[false]]);
  });
});
