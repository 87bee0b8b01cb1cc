/*
 * Shows the button's property table above four live samples: one on defaults, then loading,
 * disabled and secondary.
 */
import React from 'react';
import { KitButton } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';

/**
 * Written by hand, not derived from KitButton, so a changed prop needs an edit here and in the
 * gallery test.
 */
const propList: PropertyRow[] = [
  { name: 'onPress', default: '() => {}', description: 'The button action' },
  { name: 'title', default: 'New Button', description: 'The button label' },
  { name: 'disabled', default: 'false', description: 'Disables the button' },
  { name: 'secondary', default: 'false', description: 'Renders secondary button' },
  { name: 'marginValue', default: '0 (string)', description: 'Sets margin around the button' },
];

export function KitButtonPreview() {
  // The samples pass no onPress, so pressing them runs whatever the kit does by default.
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <KitButton marginValue="20px 0" />
      <KitButton title="Loading Button" isLoading marginValue="0 0 20px" />
      <KitButton title="Disabled Button" disabled marginValue="0 0 20px" />
      <KitButton title="Secondary Button" secondary marginValue="0 0 20px" />
      <Spacer />
    </Content>
  );
}
