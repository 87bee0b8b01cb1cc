// A one-screen React Native app, bundled beside the package in the same run with the same
// Metro and hermesc: the floor the package's bundle size is read against.
import React from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

function MinimalApp() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Hello</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});

AppRegistry.registerComponent('MinimalApp', () => MinimalApp);
