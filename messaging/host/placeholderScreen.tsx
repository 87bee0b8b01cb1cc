// A screen whose real version is still to come: it shows its header title and nothing else.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from './screenProps';
import { KIT_CHARCOAL, KIT_WHITE } from '../../kit/theme';

export function placeholderScreen(title: string, testID: string) {
  function PlaceholderScreen({ navigation }: ScreenProps) {
    React.useLayoutEffect(() => {
      navigation.setOptions({ title });
    }, [navigation]);
    return (
      <View style={styles.screen} testID={testID}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KIT_WHITE },
  title: { fontSize: 17, color: KIT_CHARCOAL },
});
