/*
 * Checks the path from `notify` to the snack store: a mounted Messaging root connects the two, and
 * unmounting it breaks the connection. The first test goes through the rendered app and reads both
 * the screen and the store; the second calls `setNotifier` directly with two mocks and renders
 * nothing.
 */
import { act, screen } from '@testing-library/react-native';
import { getSnack, hideSnack, SNACK_LONG, SNACK_SHORT } from '../../kit/snackStore';
import { notify, NotifyDuration, setNotifier } from '../services/notify';
import { renderWithApp } from '../testing/renderWithApp';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => hideSnack());
  jest.restoreAllMocks();
});

describe('the notify port', () => {
  it('reaches the snack bar while the Messaging root is mounted, and nothing after it unmounts', async () => {
    const app = renderWithApp({ storage: { '@introPresented': 'true' } });
    act(() => notify('Saved.'));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(getSnack()).toMatchObject({ text: 'Saved.', duration: SNACK_SHORT });
    act(() => notify('Ann invited. ', NotifyDuration.LONG));
    expect(getSnack()).toMatchObject({ text: 'Ann invited. ', duration: SNACK_LONG });

    app.unmount();
    // Clears the snack shown before the unmount, so the null check below speaks for the later text
    // alone.
    act(() => hideSnack());
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    notify('After the root.');
    expect(getSnack()).toBeNull();
    expect(warn).toHaveBeenCalledWith('No notifier is connected; not shown: After the root.');
  });

  it('a disconnect leaves a later notifier in place', () => {
    const first = jest.fn();
    const second = jest.fn();
    const disconnectFirst = setNotifier(first);
    const disconnectSecond = setNotifier(second);
    // The older disconnect runs while the second notifier is connected; if it cleared the port
    // unconditionally, "Hello" would reach nobody.
    disconnectFirst();
    notify('Hello');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('Hello', NotifyDuration.SHORT);
    disconnectSecond();
  });
});
