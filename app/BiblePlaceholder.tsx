import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function BiblePlaceholder() {
  return (
    <View style={styles.fill}>
      <Text>Hello World</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
