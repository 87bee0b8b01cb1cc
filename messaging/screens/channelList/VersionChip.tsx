/*
 * Draws a pill whose text switches between a build's version and its description on each press.
 * Two states work together: one says which side is turned up, the other holds the text on show.
 * They are kept apart because a build with an empty description turns over while its text stays
 * the version.
 */
import React from 'react';
import { LayoutAnimation, Pressable, StyleSheet, Text } from 'react-native';
import { SPACING_S, SPACING_XS } from '../widgets';
import { BUILD_INFO, type BuildInfo } from './buildInfo';
import { KIT_CHIP_GRAY, KIT_CHIP_PRESSED, KIT_GRAY } from '../../../kit/theme';

export type VersionChipProps = {
  /** the build to tell about; the package's own by default */
  build?: BuildInfo;
};

const CHANGE_MS = 100;

/** A small pill with the version; a press shows the build description, the next one the version again. */
export function VersionChip({ build = BUILD_INFO }: VersionChipProps) {
  const [showDetails, setShowDetails] = React.useState(false);
  // Also serves as the accessibility label, so a screen reader reads the same text that is drawn.
  const [shown, setShown] = React.useState(build.version);

  const onPress = () => {
    const next = !showDetails;
    // Must come before the state changes: it applies to the next layout, so the new text fades in
    // over 100 ms.
    LayoutAnimation.configureNext(LayoutAnimation.create(CHANGE_MS, LayoutAnimation.Types.linear, LayoutAnimation.Properties.opacity));
    // With 'v1.2.3' and 'Build 42' the first press shows 'Build 42' and the second 'v1.2.3'. An
    // empty description falls back to the version, so the pill is not left blank.
    setShown(next && build.description !== '' ? build.description : build.version);
    setShowDetails(next);
  };

  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityHint={showDetails ? 'Shows the version' : 'Shows the build details'}
      testID="version-chip"
    >
      <Text style={styles.text}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    backgroundColor: KIT_CHIP_GRAY,
    borderRadius: 12,
    paddingHorizontal: SPACING_S,
    paddingVertical: SPACING_XS,
  },
  pressed: { backgroundColor: KIT_CHIP_PRESSED },
  text: { fontSize: 12, color: KIT_GRAY },
});
