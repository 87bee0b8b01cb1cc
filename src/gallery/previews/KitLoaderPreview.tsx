/*
 * Shows the loader's property table and four live samples, the first in the default colour.
 */
import React from 'react';
import { KitLoader } from '../../../kit';
import { Content, PropertyTable, Spacer, Title, type PropertyRow } from '../components';

const propList: PropertyRow[] = [
  { name: 'color', default: 'grey', description: 'Changes the loader color' },
  { name: 'center', default: 'false (bool)', description: 'Absolutely centers the loader' },
  { name: 'style', default: '{}', description: 'A style object added to the loader' },
];

export function KitLoaderPreview() {
  // The samples share one test ID so that the test can collect them and compare their colours in
  // page order; reordering them breaks it.
  return (
    <Content>
      <Title>Props</Title>
      <PropertyTable propList={propList} />
      <KitLoader testID="loader-sample" />
      <KitLoader color="red" testID="loader-sample" />
      <KitLoader color="red" testID="loader-sample" />
      <KitLoader color="blue" testID="loader-sample" />
      <Spacer />
    </Content>
  );
}
