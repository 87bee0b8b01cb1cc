import React from 'react';
import { AppRegistry } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BiblePlaceholder } from './BiblePlaceholder';
import { DevLauncher } from './DevLauncher';
import { chatIdentity } from './chatIdentity';
import { registerModules } from './registry';
import { configureSettings, resetSettings } from '../settings';

const TOKEN = 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZXYifQ.c2lnbmF0dXJl';

let run: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  run = jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined as never);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  configureSettings({ developerAccessToken: TOKEN });
});
afterEach(() => {
  chatIdentity.set({ kind: 'developer' });
  resetSettings();
  jest.restoreAllMocks();
});

describe('the module registry', () => {
  it('registers Dev, Gallery, Chat and Bible, in that order and by those exact names, once', () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(name => name);
    registerModules();
    registerModules();
    expect(register.mock.calls.map(([name]) => name)).toEqual(['Dev', 'Gallery', 'Chat', 'Bible']);
    expect(register.mock.calls[0][1]()).toBe(DevLauncher);
    expect(register.mock.calls[3][1]()).toBe(BiblePlaceholder);
  });
});

describe('the developer launcher', () => {
  it('lists Messaging, Bible and Gallery in that order', () => {
    render(<DevLauncher rootTag={11} />);
    expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual(['Messaging', 'Bible', 'Gallery']);
  });

  it.each([
    ['Messaging', 'Chat', { appKey: 'CHURCH', accessToken: TOKEN, brandColor: '#4F63FF' }],
    ['Bible', 'Bible', {}],
    ['Gallery', 'Gallery', {}],
  ])('"%s" starts %s in the launcher\'s own root view with its launch properties', (title, name, initialProps) => {
    render(<DevLauncher rootTag={11} />);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(run).toHaveBeenCalledWith(name, { rootTag: 11, initialProps });
    // no environment: the Messaging module falls back to its default chat endpoint
    expect('environment' in run.mock.calls[0][1].initialProps).toBe(false);
  });

  it.each([
    [{ kind: 'developer' } as const, 'as the developer user', true],
    [{ kind: 'host', name: 'Ben Baker (ben)' } as const, 'as Ben Baker (ben)', true],
    [{ kind: 'nobody' } as const, 'Nobody is logged in at the host. Log in there to start Messaging.', false],
  ])('names whom Messaging starts Chat as (%o), and starts nothing while the host has nobody', (identity, line, starts) => {
    chatIdentity.set(identity);
    render(<DevLauncher rootTag={11} />);
    expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Messaging' }));
    expect(run).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('logs each entry it draws without the access token', () => {
    render(<DevLauncher rootTag={11} />);
    const lines = JSON.stringify(log.mock.calls);
    expect(lines).toContain('Messaging');
    expect(lines).not.toContain(TOKEN.slice(-12));
  });

  it('without a root view a press says why and starts nothing', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<DevLauncher />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Bible' }))).not.toThrow();
    expect(run).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('without a root view'));
  });

  it('shows "Hello World" for Bible', () => {
    render(<BiblePlaceholder />);
    expect(screen.getByText('Hello World')).toBeTruthy();
  });
});
