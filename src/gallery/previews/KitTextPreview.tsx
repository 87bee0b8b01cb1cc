/*
 * Shows the text component's property table and then its samples, which are plain data: pairs of a
 * line and the props that style it, with markers between the groups. The render step turns each
 * pair into a KitText and each marker into a thin rule, so a new sample needs just one more entry
 * in the array.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { KitText, type KitTextProps } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';
import { KIT_TEXT } from '../../../kit/theme';

/**
 * The `color` row takes its default from the theme constant, so it follows a theme change; the
 * other defaults are typed by hand.
 */
const propList: PropertyRow[] = [
  { name: 'black', default: 'false', description: 'Sets the color to black' },
  { name: 'white', default: 'false', description: 'Sets the color to white' },
  { name: 'gray', default: 'false', description: 'Sets the color to #747578' },
  { name: 'color', default: KIT_TEXT, description: 'Sets the color' },
  { name: 'xs', default: 'false', description: 'Sets font size to 12' },
  { name: 'sm', default: 'false', description: 'Sets font size to 14' },
  { name: 'lg', default: 'false', description: 'Sets font size to 18' },
  { name: 'xl', default: 'false', description: 'Sets font size to 28' },
  { name: 'fontSize', default: '16', description: 'Sets font size' },
  { name: 'semiBold', default: 'false', description: 'Sets font weight to 500' },
  { name: 'bold', default: 'false', description: 'Sets font weight to 600' },
  { name: 'extraBold', default: 'false', description: 'Sets font weight to 700' },
  { name: 'fontWeight', default: '400', description: 'Sets font weight' },
  { name: 'marginValue', default: '0', description: 'Sets margin of text' },
];

/**
 * As a const its type is the literal 'divider', which lets the comparison in the render tell a
 * marker from a pair and narrow the type.
 */
const DIVIDER = 'divider';

// the sample lines in order; a divider separates the colour, size, weight and margin groups
const samples: Array<[string, Omit<KitTextProps, 'children'>] | typeof DIVIDER> = [
  ['Hello World (totally default)', {}],
  ['Black text.', { black: true }],
  ['Gray text.', { gray: true }],
  ['Red (custom color) text.', { color: 'red' }],
  DIVIDER,
  ['Extra small text.', { xs: true }],
  ['Small text.', { sm: true }],
  ['Default text.', {}],
  ['Large text.', { lg: true }],
  ['Extra large text.', { xl: true }],
  ['Custom font size.', { fontSize: 10 }],
  DIVIDER,
  ['Default bold.', {}],
  ['Semi bold.', { semiBold: true }],
  ['Bold.', { bold: true }],
  ['Extra bold.', { extraBold: true }],
  ['Custom font weight.', { fontWeight: '900' }],
  DIVIDER,
  ['Custom margin value (30px).', { marginValue: '30px' }],
];

export function KitTextPreview() {
  // The 19 entries give 16 text lines (4 colour, 6 size, 5 weight, 1 margin) and 3 rules. Index
  // keys suffice because the array never changes order, and two samples have the same empty props.
  // The test ID follows the spread, so a sample's own props could not replace it.
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      {samples.map((sample, index) =>
        sample === DIVIDER ? (
          <View key={index} style={styles.divider} testID="text-divider" />
        ) : (
          <KitText key={index} {...sample[1]} testID="text-sample">
            {sample[0]}
          </KitText>
        ),
      )}
      <Spacer />
    </Content>
  );
}

/**
 * A fixed width of 50 makes the rule a short dash at the left, not a line across the page.
 */
const styles = StyleSheet.create({
  divider: { height: 1, width: 50, backgroundColor: 'grey', marginVertical: 10 },
});
