import React from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { SNACK_LONG, SNACK_SHORT, showSnack, useSnack, type Snack } from './snackStore';
import { KIT_BLACK, KIT_CHARCOAL, KIT_WHITE } from './theme';

const duration = Object.freeze({ SHORT: SNACK_SHORT, LONG: SNACK_LONG });

/** `KitSnack.show(text, duration?)` from any code; no duration means `SHORT`. */
export const KitSnack = Object.freeze({
  show: (text: string, ms?: number) => showSnack(text, ms),
  SHORT: SNACK_SHORT,
  LONG: SNACK_LONG,
  duration,
});

const FADE_MS = 150;

export type KitSnackHostProps = {
  /** space between the bar and the bottom of the module */
  bottomInset?: number;
};

/** Draws the current snack over the module; each module root mounts one. */
export function KitSnackHost({ bottomInset = 24 }: KitSnackHostProps) {
  const snack = useSnack();
  const [shown, setShown] = React.useState<Snack | null>(snack);
  const [opacity] = React.useState(() => new Animated.Value(snack ? 1 : 0));

  React.useEffect(() => {
    if (snack) {
      // iOS has no live regions: the text is read out by hand
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(snack.text);
      // eslint-disable-next-line react-hooks/set-state-in-effect -- keeps the last snack drawn while it fades out after the store clears it
      setShown(snack);
      const fadeIn = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
      fadeIn.start();
      return () => fadeIn.stop();
    }
    const fade = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
    fade.start(({ finished }) => {
      if (finished) setShown(null);
    });
    return () => fade.stop();
  }, [snack, opacity]);

  // the new snack at once (no frame of the one it replaces), else the one fading out
  const visible = snack ?? shown;
  if (!visible) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingBottom: bottomInset }]}>
      <Animated.View
        pointerEvents="none"
        style={[styles.bar, { opacity }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="kit-snack"
      >
        <Text style={styles.text}>{visible.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end', alignItems: 'center' },
  bar: {
    maxWidth: '92%',
    minWidth: 200,
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderRadius: 8,
    backgroundColor: KIT_CHARCOAL,
    shadowColor: KIT_BLACK,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    shadowOpacity: 0.2,
    elevation: 4,
  },
  text: { color: KIT_WHITE, fontSize: 15, lineHeight: 20 },
});
