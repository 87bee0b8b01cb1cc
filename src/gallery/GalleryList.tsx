/*
 * Draws the gallery's start screen: one pressable row per entry of GALLERY_ENTRIES, in that
 * array's order, and a press opens the matching preview. An entry's id serves as list key,
 * accessibility label, visible text and route name at once, so it must be unique and equal to a
 * screen name registered in GalleryNavigator.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { GALLERY_ENTRIES, type GalleryEntry, type GalleryParamList } from './routes';
import { KIT_ROW_PRESSED, KIT_TEXT, KIT_WHITE } from '../../kit/theme';

export function GalleryList() {
  const navigation = useNavigation<NavigationProp<GalleryParamList>>();
  const renderItem = ({ item }: { item: GalleryEntry }) => (
    <Pressable
      onPress={() => navigation.navigate(item.id)}
      unstable_pressDelay={0}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={item.id}
      accessibilityState={{ disabled: false }}
      testID="gallery-row"
    >
      <Text style={styles.title}>{item.id}</Text>
    </Pressable>
  );
  return <FlatList style={styles.list} data={GALLERY_ENTRIES} keyExtractor={item => item.id} renderItem={renderItem} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: KIT_WHITE },
  row: { padding: 20, borderBottomWidth: 1, borderBottomColor: 'gainsboro' },
  pressed: { backgroundColor: KIT_ROW_PRESSED },
  title: { fontSize: 15, fontWeight: '700', color: KIT_TEXT },
});
