import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { launchEntries, redactEntry, type LaunchEntry } from './launchEntries';
import { runModule } from './moduleHost';
import { logger } from '../util/logger';
import { KIT_CHARCOAL, KIT_PAGE_GRAY } from '../kit/theme';

export type DevLauncherProps = {
  /** the native root view this launcher was started in */
  rootTag?: number;
};

export function DevLauncher({ rootTag }: DevLauncherProps) {
  const entries = React.useMemo(() => launchEntries(), []);
  const renderItem = ({ item }: { item: LaunchEntry }) => {
    logger.info(redactEntry(item));
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.title}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        onPress={() => runModule(item.id, rootTag, item.initialProps)}
      >
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
      </Pressable>
    );
  };
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill}>
        <FlatList style={styles.fill} data={entries} keyExtractor={entry => entry.id} renderItem={renderItem} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: {
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 12,
    backgroundColor: KIT_PAGE_GRAY,
  },
  pressed: { opacity: 0.6 },
  title: { fontSize: 17, color: KIT_CHARCOAL },
});
