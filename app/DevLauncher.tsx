import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { chatIdentity, identityLine } from './chatIdentity';
import { launchEntries, redactEntry, type LaunchEntry } from './launchEntries';
import { ModuleName } from './moduleNames';
import { runModule } from './moduleHost';
import { logger } from '../util/logger';
import { KIT_CHARCOAL, KIT_GRAY, KIT_PAGE_GRAY } from '../kit/theme';

export type DevLauncherProps = {
  /** the native root view this launcher was started in */
  rootTag?: number;
};

export function DevLauncher({ rootTag }: DevLauncherProps) {
  const entries = React.useMemo(() => launchEntries(), []);
  const identity = chatIdentity.useValue();
  const renderItem = ({ item }: { item: LaunchEntry }) => {
    logger.info(redactEntry(item));
    const isChat = item.id === ModuleName.Chat;
    // a host that logged its user out asked for no session: the developer token stays unused
    const disabled = isChat && identity.kind === 'nobody';
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.title}
        accessibilityState={{ disabled }}
        disabled={disabled}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        onPress={() => runModule(item.id, rootTag, item.initialProps)}
      >
        <Text style={[styles.title, disabled && styles.disabled]} numberOfLines={1}>
          {item.title}
        </Text>
        {isChat && <Text style={styles.identity}>{identityLine(identity)}</Text>}
      </Pressable>
    );
  };
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.fill}>
        <FlatList style={styles.fill} data={entries} extraData={identity} keyExtractor={entry => entry.id} renderItem={renderItem} />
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
  disabled: { opacity: 0.5 },
  identity: { marginTop: 4, fontSize: 13, color: KIT_GRAY },
});
