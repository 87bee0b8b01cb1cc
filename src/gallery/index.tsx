import React from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KitSnackHost } from '../../kit';
import { GalleryNavigator } from './GalleryNavigator';

export type GalleryAppProps = Record<string, unknown>;

/** The `Gallery` module: the kit's components with their properties and live samples. */
export function GalleryApp(_props: GalleryAppProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {/* its own navigation tree, whatever module or container is around it */}
        <NavigationIndependentTree>
          <NavigationContainer>
            <GalleryNavigator />
          </NavigationContainer>
        </NavigationIndependentTree>
        <KitSnackHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
