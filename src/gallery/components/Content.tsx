import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { KIT_WHITE } from '../../../kit/theme';

export type ContentProps = {
  children?: React.ReactNode;
  testID?: string;
};

/** The page of a preview screen; it scrolls when longer than the screen. */
export function Content({ children, testID }: ContentProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KIT_WHITE },
  content: { padding: 20 },
});
