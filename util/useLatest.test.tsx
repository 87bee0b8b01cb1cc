/*
 * Checks that a callback created once still reads the newest value through the ref from useLatest.
 */
import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('holds the latest committed value, read by a callback made in the first render', () => {
    let readLater: () => string = () => '';
    function Probe({ value }: { value: string }) {
      const latest = useLatest(value);
      // useState calls the outer function on the first render only, so `read` stays the same
      // callback after the rerender.
      const [read] = React.useState(() => () => latest.current);
      readLater = read;
      return <Text>{value}</Text>;
    }
    const view = render(<Probe value="first" />);
    expect(readLater()).toBe('first');
    view.rerender(<Probe value="second" />);
    expect(readLater()).toBe('second');
  });
});
