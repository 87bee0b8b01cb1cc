/*
 * Checks the look of the menu button and what a press does: with a complete host module it becomes
 * one toggleAppMenu call, and without the module or the method it must not throw.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { resetChatNativeModule } from '../../host/nativeModule';
import { installNoHostModule, installScriptedHostModule } from '../../testing/scriptedHostModule';
import { captureLogs } from '../../../util/logger';
import { MenuButton } from './MenuButton';

describe('MenuButton', () => {
  // The installed host module outlives a single test, so it is reset to keep one case from
  // deciding the next.
  afterEach(() => resetChatNativeModule());

  it('draws the menu icon at 32 by 32 in black, 10 from the left', () => {
    render(<MenuButton />);
    expect(screen.getByRole('button', { name: 'Menu' })).toHaveStyle({ marginLeft: 10 });
    expect(screen.getByTestId('menu-button-icon')).toHaveStyle({ width: 32, height: 32, tintColor: '#000000' });
  });

  // Each row gives a name, an installer and the expected warnings. A missing module is silent,
  // while a module without the method leads to one warning.
  it.each([
    ['without the host module', () => void installNoHostModule(), []],
    [
      'with a host module that lacks toggleAppMenu',
      () => void installScriptedHostModule({ missing: ['toggleAppMenu'] }),
      ['The host module has no toggleAppMenu'],
    ],
  ])('%s can be pressed and does nothing but say so', (_case, install, warnings) => {
    install();
    const logs = captureLogs();
    try {
      render(<MenuButton />);
      expect(() => fireEvent.press(screen.getByRole('button', { name: 'Menu' }))).not.toThrow();
      expect(screen.getByRole('button', { name: 'Menu' })).toBeEnabled();
      // Comparing the whole list also rules out further warnings.
      expect(logs.entries.filter(entry => entry.level === 'warn').map(entry => entry.args.join(' '))).toEqual(warnings);
    } finally {
      // Runs even when a check above fails, so the log capture does not leak into later tests.
      logs.restore();
    }
  });

  it('asks the host app to toggle its menu', () => {
    const host = installScriptedHostModule();
    render(<MenuButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(host.calls).toEqual([{ method: 'toggleAppMenu', args: [] }]);
  });
});
