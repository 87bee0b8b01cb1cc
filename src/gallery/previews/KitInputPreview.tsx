/*
 * Shows the input's property table and five live samples that differ in a few props each: bare
 * defaults, a preset value, a custom placeholder, a label, and a label on an input that can't be
 * edited.
 */
import React from 'react';
import { KitInput } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';

/**
 * The gallery test compares these names in this order, so a row added, renamed or moved here has
 * to be matched there.
 */
const propList: PropertyRow[] = [
  { name: 'value', default: "''", description: 'Default value' },
  { name: 'onChange', default: 'value => void', description: 'Changes inner value' },
  { name: 'placeholder', default: 'New Input', description: 'Changes input placeholder' },
  { name: 'autoCapitalize', default: 'sentences', description: 'none | sentences | words | characters' },
  { name: 'autoCorrect', default: 'true', description: 'Toggles auto-correct' },
  { name: 'editable', default: 'true', description: 'If false, text is not editable' },
  { name: 'inputRef', default: 'null', description: 'Gives access to the methods of the underlying TextInput (focus, blur, clear)' },
  { name: 'keyboardType', default: 'default', description: 'default | number-pad | decimal-pad | numeric | email-address | phone-pad' },
  { name: 'label', default: 'null', description: 'Adds a label to the input' },
  { name: 'marginValue', default: '0', description: 'Adjusts input margin' },
];

export function KitInputPreview() {
  // The margins use CSS shorthand: "20px 0 0" asks for 20 above only, "20px 0" for 20 above and
  // below. No sample passes onChange, so the page keeps no input state itself.
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <KitInput marginValue="20px 0 0" />
      <KitInput value="Default value" marginValue="20px 0 0" />
      <KitInput placeholder="Custom placeholder" marginValue="20px 0 0" />
      <KitInput label="My Label" placeholder="Input with label" marginValue="20px 0" />
      <KitInput label="My Label (Disabled)" editable={false} placeholder="Disabled input with label" marginValue="20px 0" />
      <Spacer />
    </Content>
  );
}
