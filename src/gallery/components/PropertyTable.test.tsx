/*
 * Checks the table on its own: input without rows leaves just the header line, and given rows
 * appear in order with the intended column widths. Cells are read through test IDs and the styles
 * of their host views.
 */
import React from 'react';
import { render, screen, within } from '@testing-library/react-native';
import { PropertyTable } from './PropertyTable';

/**
 * Gives one array of texts per line carrying the test ID, so it reads the header and body lines
 * alike.
 */
const cellTexts = (testID: string) =>
  screen.getAllByTestId(testID).map(line =>
    within(line)
      .queryAllByText(/.*/)
      .map(text => text.props.children),
  );

describe('PropertyTable', () => {
  it.each([
    ['no propList', undefined],
    ['a null propList', null],
    ['an empty propList', []],
  ])('with %s shows only its header line', (_case, propList) => {
    render(<PropertyTable propList={propList} />);
    expect(cellTexts('property-table-header')).toEqual([['Name', 'Default', 'Description']]);
    expect(screen.queryAllByTestId('property-table-row')).toHaveLength(0);
  });

  it('shows one line per row in order, with fixed narrow columns and a wrapping description', () => {
    const long = 'A description long enough to wrap over several lines of its column in the table.';
    render(
      <PropertyTable
        propList={[
          { name: 'title', default: 'New Button', description: 'The button label' },
          { name: 'disabled', default: 'false', description: long },
        ]}
      />,
    );
    expect(cellTexts('property-table-row')).toEqual([
      ['title', 'New Button', 'The button label'],
      ['disabled', 'false', long],
    ]);
    // Index 1 is the second row, the one with the long description; its cells come back in column
    // order.
    const [name, fallback, description] = within(screen.getAllByTestId('property-table-row')[1]).getAllByTestId('property-table-cell');
    expect(name).toHaveStyle({ width: 80, padding: 5, margin: 1 });
    expect(fallback).toHaveStyle({ width: 80 });
    expect(description).toHaveStyle({ flex: 1 });
    expect(screen.getByText(long)).toHaveStyle({ fontSize: 10 });
    // An undefined line limit means the description wraps rather than being cut off.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  });
});
