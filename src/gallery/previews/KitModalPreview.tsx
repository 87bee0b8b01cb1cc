/*
 * Shows the modal's property table and a button that opens a live modal with an input as header
 * and a long scrolling body. The open state lives in this component: the button and the modal both
 * get the same toggle, so opening and closing take one path.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { KitButton, KitInput, KitModal } from '../../../kit';
import { PropertyTable, Title, type PropertyRow } from '../components';
import { logger } from '../../../util/logger';
import { KIT_WHITE } from '../../../kit/theme';

const propList: PropertyRow[] = [
  { name: 'isVisible', default: 'false (required)', description: 'State should be managed outside of the modal component' },
  { name: 'toggleModal', default: 'function (required)', description: 'Should toggle the state of the modal' },
  { name: 'header', default: 'null', description: 'Renders in the top of the modal' },
  { name: 'body', default: 'null', description: 'Renders in the scrollable body of the modal' },
];

/**
 * Serves as count and as keys: 25 identical lines, a number the gallery test expects.
 */
const BODY_LINES = Array.from({ length: 25 }, (_, index) => index);

export function KitModalPreview() {
  const [isModalVisible, setModalVisible] = React.useState(false);
  const toggleModal = React.useCallback(() => {
    logger.info('toggle modal');
    // The updater form works from the latest state, so the callback needs no dependencies and
    // keeps its identity across renders.
    setModalVisible(visible => !visible);
  }, []);

  const header = (
    <View style={styles.header}>
      <KitInput placeholder="(You can put anything in the header)" />
    </View>
  );
  // The body brings its own ScrollView, with padding on the content so that it scrolls along with
  // the lines.
  const body = (
    <ScrollView contentContainerStyle={styles.body}>
      {BODY_LINES.map(line => (
        <Title key={line} style={styles.bodyLine}>
          The body component is scrollable.
        </Title>
      ))}
    </ScrollView>
  );

  // A plain View stands in place of Content here, so the page itself does not scroll.
  return (
    <View style={styles.page}>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <KitButton title="Show Modal" onPress={toggleModal} />
      <KitModal isVisible={isModalVisible} toggleModal={toggleModal} header={header} body={body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, backgroundColor: KIT_WHITE },
  header: { width: '90%', marginTop: 20, marginBottom: 15 },
  body: { padding: 20 },
  bodyLine: { marginVertical: 15 },
});
