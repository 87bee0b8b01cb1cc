// Stands in for @react-navigation/stack's CardContent on the web (listed in ./overrides.json). The
// library's own reads the body's size in an effect on every card mount, a forced style and
// layout, to let a stack that fills the whole page scroll the body on mobile Chrome. The
// module is drawn in the host's phone frame and never fills the page, so the card is always
// the plain one that module draws in that case.
import * as React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

type Props = ViewProps & {
  enabled: boolean;
  layout: { width: number; height: number };
  children: React.ReactNode;
};

export function CardContent({ enabled: _enabled, layout: _layout, style, ...rest }: Props) {
  return <View {...rest} pointerEvents="box-none" style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden' },
});
