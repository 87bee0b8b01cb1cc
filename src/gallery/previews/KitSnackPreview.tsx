/*
 * Shows the snack's call and arguments as a table, with two buttons that raise a short and a long
 * snack. The bar is not rendered here: KitSnack.show needs the KitSnackHost that GalleryApp mounts
 * beside the navigator.
 */
import React from 'react';
import { KitButton, KitInput, KitSnack } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';

const propList: PropertyRow[] = [
  { name: 'show', default: '(text, duration)', description: 'KitSnack.show shows the text briefly in a snack bar over the screen' },
  { name: 'text', default: 'none (string)', description: 'The message of the snack bar' },
  {
    name: 'duration',
    default: 'KitSnack.duration.SHORT',
    description: 'How long the snack stays: KitSnack.duration.SHORT or KitSnack.duration.LONG',
  },
];

/**
 * Needs no component state, so it sits at module level and stays the same function across renders.
 */
const showShort = () => KitSnack.show('This is a short snack.', KitSnack.duration.SHORT);
const showLong = () => KitSnack.show('This snack lasts longer.', KitSnack.duration.LONG);

export function KitSnackPreview() {
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <KitInput />
      <KitButton title="Show Short Snack" marginValue="15px 0 0" onPress={showShort} />
      <KitButton title="Show Long Snack" marginValue="15px 0 0" onPress={showLong} />
      <Spacer />
    </Content>
  );
}
