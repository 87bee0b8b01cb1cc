import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { callHostModule } from '../../host/nativeModule';
import { TintedIcon } from '../../../kit/TintedIcon';
import { KIT_BLACK } from '../../../kit/theme';

export type MenuButtonProps = { testID?: string };

/** Header button that opens the host app's menu; without the host module it does nothing. */
export function MenuButton({ testID = 'menu-button' }: MenuButtonProps) {
  const onPress = () => {
    callHostModule('toggleAppMenu');
  };
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Menu"
      accessibilityState={{ disabled: false }}
      testID={testID}
    >
      <TintedIcon source={require('../../../kit/img/icon-menu.png')} tint={KIT_BLACK} size={32} testID={`${testID}-icon`} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 10 },
  // the press dims the icon briefly
  pressed: { opacity: 0.2 },
});
