import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { registerChatNativeModule, resetChatNativeModule, type ChatNativeModule } from '../../host/nativeModule';
import { MenuButton } from './MenuButton';

function hostModule(): ChatNativeModule {
  return {
    getAccessToken: jest.fn(),
    authFailed: jest.fn(),
    getPushToken: jest.fn(),
    toggleAppMenu: jest.fn(),
    setAppMenuSwipeEnabled: jest.fn(),
    promptLogin: jest.fn(),
  };
}

describe('MenuButton', () => {
  afterEach(() => resetChatNativeModule());

  it('draws the menu icon at 32 by 32 in black, 10 from the left', () => {
    render(<MenuButton />);
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveStyle({ marginLeft: 10 });
    expect(screen.getByTestId('menu-button-icon')).toHaveStyle({ width: 32, height: 32, tintColor: '#000000' });
  });

  it.each([
    ['without the host module', null],
    [
      'with a host module that lacks toggleAppMenu',
      { module: { ...hostModule(), toggleAppMenu: undefined } as unknown as ChatNativeModule, addListener: () => ({ remove: () => {} }) },
    ],
  ])('%s can be pressed and does nothing', (_case, standIn) => {
    registerChatNativeModule(standIn);
    render(<MenuButton />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Menu' }))).not.toThrow();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeEnabled();
  });

  it('asks the host app to toggle its menu', () => {
    const module = hostModule();
    registerChatNativeModule({ module, addListener: () => ({ remove: () => {} }) });
    render(<MenuButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(module.toggleAppMenu).toHaveBeenCalledTimes(1);
    expect(module.promptLogin).not.toHaveBeenCalled();
  });
});
