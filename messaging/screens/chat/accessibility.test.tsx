// What a screen reader needs, and images that fail to load.
import React from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KitButton } from '../../../kit';
import { KitSnack, KitSnackHost } from '../../../kit/KitSnack';
import { LinkText } from './LinkText';
import { ProgressiveImage } from './ProgressiveImage';

// A reader moves over the bubble as one text, so its links are reachable as actions: one for each
// address found, named by its place in the text, counting from 0.
describe('links in a bubble', () => {
  it('are each an accessibility action of the text, opening that link', () => {
    const open = jest.fn();
    render(<LinkText text="see https://a.example/x and https://b.example" onLinkPress={open} />);
    const text = screen.getByText(/^see /);
    expect(text.props.accessibilityActions).toEqual([
      { name: 'link-0', label: 'Open https://a.example/x' },
      { name: 'link-1', label: 'Open https://b.example' },
    ]);
    // The action name alone picks the address: link-1 is the second link, so b.example must open
    // and not a.example.
    fireEvent(text, 'accessibilityAction', { nativeEvent: { actionName: 'link-1' } });
    expect(open).toHaveBeenCalledWith('https://b.example');
  });
});

describe('snacks', () => {
  it('are read out: by hand on iOS, by their live region on Android', () => {
    // The mock keeps the call from the platform while still recording it.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    render(<KitSnackHost />);
    act(() => KitSnack.show('Message not sent.'));
    // Comparing the whole call list also catches a message that is announced twice.
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [['Message not sent.']] : []);
    expect(screen.getByTestId('kit-snack')).toHaveProp('accessibilityLiveRegion', 'polite');
    announce.mockRestore();
  });
});

describe('ProgressiveImage', () => {
  it('moves on to the next address when one fails, and stops spinning when none loads', () => {
    render(<ProgressiveImage sourceSet={['http://x/t0', 'http://x/t1']} width={100} height={100} />);
    // Looked up anew each time, because a failure swaps this image for one with the next address.
    const loading = () => screen.getByTestId('progressive-image-loading');
    expect(loading().props.source).toEqual({ uri: 'http://x/t0' });
    // The handler is called straight from the props, so act is needed to flush the state change
    // before the next look.
    act(() => loading().props.onError({ nativeEvent: { error: 'gone' } }));
    expect(loading().props.source).toEqual({ uri: 'http://x/t1' });
    act(() => loading().props.onError({ nativeEvent: { error: 'gone' } }));
    expect(screen.queryByTestId('progressive-image-loading')).toBeNull();
    // Nothing was ever shown here, so the spinner goes away only because the list counts as
    // exhausted.
    expect(screen.queryByTestId('progressive-image-loader')).toBeNull();
  });
});

describe('the secondary KitButton', () => {
  it('draws its spinner so that it shows on the light body (contrast at least 3:1)', () => {
    render(<KitButton secondary isLoading testID="b" />);
    // The colour may sit in the style or in a prop of its own, so both places are tried.
    const color = String(
      StyleSheet.flatten(screen.getByTestId('b-spinner').props.style)?.color ?? screen.getByTestId('b-spinner').props.color,
    );
    expect(contrast(color, '#EDEEF0')).toBeGreaterThanOrEqual(3);
  });
});

function luminance(hex: string): number {
  // A short colour has each digit doubled first: #abc becomes #aabbcc.
  const full = hex.length === 4 ? `#${[...hex.slice(1)].map(c => c + c).join('')}` : hex;
  const c = (i: number) => {
    const v = parseInt(full.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    // Undoes the sRGB curve, since the weighted sum below needs linear light.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * c(0) + 0.7152 * c(1) + 0.0722 * c(2);
}
const contrast = (a: string, b: string) => {
  // The lighter colour goes on top, so the order of arguments does not matter: white and black
  // give 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};
