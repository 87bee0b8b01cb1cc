import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { getChatNativeModule } from '../../host/nativeModule';
import { MenuButton } from './MenuButton';

jest.mock('../../host/nativeModule', () => ({ getChatNativeModule: jest.fn() }), { virtual: true });

const mockedGetModule = getChatNativeModule as jest.Mock;

describe('MenuButton', () => {
  it('draws the menu icon at 32 by 32 in black, 10 from the left', () => {
    mockedGetModule.mockReturnValue(null);
    render(<MenuButton />);
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveStyle({ marginLeft: 10 });
    expect(screen.getByTestId('menu-button-icon')).toHaveStyle({ width: 32, height: 32, tintColor: '#000000' });
  });

  it('without the host module can be pressed and does nothing', () => {
    mockedGetModule.mockReturnValue(null);
    render(<MenuButton />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Menu' }))).not.toThrow();
    expect(mockedGetModule).toHaveBeenCalled();
  });

  it('asks the host app to toggle its menu', () => {
    const hostModule = { toggleAppMenu: jest.fn() };
    mockedGetModule.mockReturnValue(hostModule);
    render(<MenuButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(hostModule.toggleAppMenu).toHaveBeenCalledTimes(1);
  });
});
