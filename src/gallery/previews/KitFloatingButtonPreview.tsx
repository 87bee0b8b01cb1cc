/*
 * Shows the floating button's property table, then an enabled and a disabled sample sharing one
 * icon, centred in a column.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { KitFloatingButton } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';

const propList: PropertyRow[] = [
  { name: 'icon', default: 'none', description: 'An image resource of the app (a packaged image file)' },
  { name: 'disabled', default: 'false', description: 'disables the floating button' },
  { name: 'onPress', default: '() => {}', description: 'Sets the action for the floating button' },
];

/**
 * The bundler resolves this call while building, so the path has to stay a literal string that
 * points to an existing file.
 */
const addIcon = require('../assets/icon-add.png');

export function KitFloatingButtonPreview() {
  // The icon brings no text of its own; the accessibility labels name the two buttons and are what
  // the test finds them by.
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <View style={styles.centre}>
        <KitFloatingButton icon={addIcon} accessibilityLabel="Add" />
        <KitFloatingButton icon={addIcon} disabled accessibilityLabel="Add (disabled)" style={styles.second} />
        <Spacer />
      </View>
    </Content>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 10 },
  second: { marginTop: 20 },
});
