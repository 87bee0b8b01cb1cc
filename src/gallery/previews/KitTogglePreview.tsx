/*
 * Draws the gallery page for KitToggle: a property table, a usage note and one working toggle. The
 * page holds the state: onToggle passes the new value to setIsOn, and the next render hands it
 * back as isOn.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { KitToggle } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';
import { KIT_TEXT } from '../../../kit/theme';

/**
 * Display text only. GalleryApp.test.tsx checks the names in this order, so a row added or moved
 * here needs the same change there.
 */
const propList: PropertyRow[] = [
  { name: 'isOn', default: 'false', description: 'Whether the toggle is on' },
  { name: 'onToggle', default: 'value => {}', description: 'Passes the toggled value to a function' },
  { name: 'disabled', default: 'false', description: 'Takes no press and is drawn faded (the state is not known)' },
];

const TOGGLE_NOTE = 'Note: the toggle shows isOn; keep the value and set it from onToggle.';

export function KitTogglePreview() {
  const [isOn, setIsOn] = React.useState(false);
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <Text style={styles.note}>{TOGGLE_NOTE}</Text>
      <View style={styles.centre}>
        <KitToggle accessibilityLabel="Example toggle" isOn={isOn} onToggle={setIsOn} />
      </View>
      <Spacer />
    </Content>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 10, fontSize: 14, color: KIT_TEXT },
  centre: { alignItems: 'center' },
});
