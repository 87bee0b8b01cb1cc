/*
 * Binds the gallery's route names to their screens. GalleryList navigates by entry id, so a name
 * changed here must change in the route list as well.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import { GalleryList } from './GalleryList';
import { previews } from './previews';
import type { GalleryParamList } from './routes';

/**
 * Created once at module level: a new navigator per render would remount its screens and lose
 * their state.
 */
const Stack = createStackNavigator<GalleryParamList>();

/** One stack: the list first, then a preview per kit component, titled by its name. */
export function GalleryNavigator() {
  // A screen without a title option shows its route name in the header. The list's title also
  // supplies the previews' back label, "Gallery, back".
  return (
    <Stack.Navigator initialRouteName="Gallery">
      <Stack.Screen name="Gallery" component={GalleryList} options={{ title: 'Gallery' }} />
      <Stack.Screen name="KitButton" component={previews.KitButtonPreview} />
      <Stack.Screen name="KitInput" component={previews.KitInputPreview} />
      <Stack.Screen name="KitToggle" component={previews.KitTogglePreview} />
      <Stack.Screen name="KitText" component={previews.KitTextPreview} />
      <Stack.Screen name="KitModal" component={previews.KitModalPreview} />
      <Stack.Screen name="KitFloatingButton" component={previews.KitFloatingButtonPreview} />
      <Stack.Screen name="KitSnack" component={previews.KitSnackPreview} />
      <Stack.Screen name="KitLoader" component={previews.KitLoaderPreview} />
    </Stack.Navigator>
  );
}
