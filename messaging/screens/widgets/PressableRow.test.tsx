/*
 * Checks what the row itself passes on to the kit's Touchable: the caller's style reaches the
 * content view and a press reaches onPress.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { touchableBodyId } from '../../../util/testing/touchableBody';
import { PressableRow } from './PressableRow';

// the platform difference (underlay on iOS, ripple on Android) is tested with the kit's Touchable
describe('PressableRow', () => {
  it('draws its content in a view with the caller style and calls onPress on a press', () => {
    const onPress = jest.fn();
    render(
      <PressableRow onPress={onPress} underlayColor="#232323CC" style={{ padding: 12 }} testID="row">
        <Text>General</Text>
      </PressableRow>,
    );
    expect(screen.getByTestId(touchableBodyId('row'))).toHaveStyle({ padding: 12 });
    // No accessibilityLabel is given, so the button is found by the text of its content.
    fireEvent.press(screen.getByRole('button', { name: 'General' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
