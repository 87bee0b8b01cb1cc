/*
 * Checks both versions of showAlert, each imported by its own path so that one run covers native
 * and web. The native one is tested by spying on React Native's Alert. The web one goes through
 * the real queue into a rendered AlertHost, whose buttons are then pressed. That queue is module
 * state shared by the tests, so it is emptied after each of them.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert as showNativeAlert } from './alert';
import { resetAlerts } from './alertQueue';
import { showAlert as showWebAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

afterEach(() => {
  // A dialog left waiting would be drawn first in the next test; act covers the re-render of a
  // host that is still mounted.
  act(() => resetAlerts());
  jest.restoreAllMocks();
});

/**
 * Builds fresh mocks on each call, so call counts start at zero in every test.
 */
const leave = () => {
  const onLeave = jest.fn();
  const onCancel = jest.fn();
  const buttons = [
    { text: 'Cancel', style: 'cancel' as const, onPress: onCancel },
    { text: 'Leave', style: 'destructive' as const, onPress: onLeave },
  ];
  return { onLeave, onCancel, buttons };
};

describe('alert dialogs', () => {
  it('native: hands the dialog to the platform as given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { buttons } = leave();
    showNativeAlert('Leave channel', 'Are you sure?', buttons);
    expect(alert).toHaveBeenCalledWith('Leave channel', 'Are you sure?', buttons);
  });

  it('web: draws the dialog with its buttons; a press closes it and runs only that button', () => {
    render(<AlertHost />);
    const { buttons, onLeave, onCancel } = leave();
    // The queue changes outside of any React event, so act is needed for the host to have drawn
    // the dialog before the queries run.
    act(() => showWebAlert('Leave channel', 'Are you sure?', buttons));
    expect(screen.getByText('Leave channel')).toBeTruthy();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('Cancel')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('Leave')).toHaveStyle({ color: '#FF3B30' });

    fireEvent.press(screen.getByText('Leave'));
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-host')).toBeNull();
  });

  it('web: shows dialogs one after another, and an OK button when none is given', () => {
    render(<AlertHost />);
    const { buttons, onCancel } = leave();
    // Both dialogs are queued before the host is examined: First is at the front and Second must
    // stay hidden until First is closed.
    act(() => {
      showWebAlert('First', undefined, buttons);
      showWebAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Second')).toBeTruthy();
    // Second was queued without buttons, so the queue gave it a single OK button with no handler;
    // pressing it empties the queue.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-host')).toBeNull();
  });

  it('web: a failing button handler is logged, and the dialog still closes', () => {
    // Keeps the expected failure out of the test output and lets the test see that the logger
    // reached console.error.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AlertHost />);
    act(() =>
      showWebAlert('Remove member', undefined, [
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            throw new Error('gone');
          },
        },
      ]),
    );
    fireEvent.press(screen.getByText('Remove'));
    expect(error).toHaveBeenCalled();
    expect(screen.queryByTestId('alert-host')).toBeNull();
  });
});
