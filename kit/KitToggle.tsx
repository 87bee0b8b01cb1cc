import React from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { KIT_ICON_GRAY, KIT_KNOB_OFF, KIT_PRIMARY } from './theme';

export type KitToggleProps = {
  /** what the toggle shows: the caller holds the state and sets it from `onToggle` */
  isOn?: boolean;
  /** called on every press with the value asked for (the opposite of `isOn`) */
  onToggle?: (isOn: boolean) => void;
  /** not pressable, and drawn faded: the state it would switch is not known */
  disabled?: boolean;
  /** placement, applied to the touch area */
  style?: StyleProp<ViewStyle>;
  /** what the toggle switches, for a screen reader */
  accessibilityLabel: string;
  testID?: string;
};

const noop = () => {};
/**
 * The control is 32 wide and the knob 16, so moving it by 16 puts it flush with the right end;
 * change the three together.
 */
const KNOB_TRAVEL = 16;

export function KitToggle({ isOn = false, onToggle = noop, disabled = false, style, accessibilityLabel, testID }: KitToggleProps) {
  const [offset] = React.useState(() => new Animated.Value(isOn ? KNOB_TRAVEL : 0));

  // the knob slides to whatever the caller now shows, whether a press or the caller changed it
  React.useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: isOn ? KNOB_TRAVEL : 0,
      duration: 100,
      easing: Easing.elastic(0.7),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [isOn, offset]);

  return (
    <Pressable
      onPress={() => onToggle(!isOn)}
      disabled={disabled}
      style={[styles.touchArea, disabled && styles.disabled, style]}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: isOn, disabled }}
      testID={testID}
    >
      <View style={styles.control}>
        <View style={[styles.track, isOn ? styles.trackOn : styles.trackOff]} testID={testID && `${testID}-track`} />
        <Animated.View
          style={[styles.knob, isOn ? styles.knobOn : styles.knobOff, { transform: [{ translateX: offset }] }]}
          testID={testID && `${testID}-knob`}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchArea: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  control: { width: 32, height: 16, justifyContent: 'center' },
  track: { width: 32, height: 4, borderRadius: 14 },
  trackOn: { backgroundColor: KIT_PRIMARY },
  trackOff: { backgroundColor: KIT_ICON_GRAY },
  knob: { position: 'absolute', left: 0, top: 0, width: 16, height: 16, borderRadius: 8 },
  knobOn: { backgroundColor: KIT_PRIMARY },
  knobOff: { backgroundColor: KIT_KNOB_OFF },
});
