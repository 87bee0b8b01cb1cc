/*
 * Renders the whole gallery and drives it as a user would: find a row by its button name, press
 * it, and check the preview that opens. The tests run under fake timers, so screen transitions and
 * the snack's display time pass only as the timers are advanced. Most previews are reached through
 * `open`, and their property tables are read through `tableRows`.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { KitSnack } from '../../kit';
import { hideSnack } from '../../kit/snackStore';
import { GalleryApp } from './index';

/**
 * Written out instead of read from GALLERY_ENTRIES, so a changed order there fails the tests.
 */
const ORDER = ['KitButton', 'KitInput', 'KitFloatingButton', 'KitModal', 'KitSnack', 'KitText', 'KitToggle', 'KitLoader'];

// under fake timers: lets the stack's card transition finish inside act
const finishTransition = () => act(() => jest.advanceTimersByTime(1000));

/**
 * Returns only once the preview's heading is found, so callers can query its content at once. It
 * needs the fake timers from beforeEach, because finishTransition advances them.
 */
async function open(entry: string) {
  render(<GalleryApp />);
  fireEvent.press(await screen.findByRole('button', { name: entry }));
  finishTransition();
  // the preview's header carries the component's name
  await screen.findByRole('heading', { name: entry });
}

/**
 * Turns each row into the list of its texts in drawing order: name, default, description. The
 * pattern matches any text, so row[0] is the property's name.
 */
const tableRows = () =>
  screen.getAllByTestId('property-table-row').map(row =>
    within(row)
      .queryAllByText(/.*/)
      .map(text => text.props.children),
  );

describe('Gallery', () => {
  beforeEach(() => jest.useFakeTimers());
  // The snack's store is module-wide and outlives the rendered tree, so a snack left showing would
  // reach the next test. It is hidden inside act because components listen to that store.
  afterEach(() => {
    act(() => hideSnack());
    jest.useRealTimers();
  });

  it('opens on "Gallery" with its eight rows in the display order', async () => {
    render(<GalleryApp />);
    expect(await screen.findByRole('heading', { name: 'Gallery' })).toBeTruthy();
    expect(screen.getAllByTestId('gallery-row').map(row => row.props.accessibilityLabel)).toEqual(ORDER);
  });

  it('goes back from a preview to the unchanged list', async () => {
    await open('KitToggle');
    // The back button's label carries the title of the screen it returns to.
    fireEvent.press(screen.getByLabelText('Gallery, back'));
    finishTransition();
    expect(await screen.findByRole('heading', { name: 'Gallery' })).toBeTruthy();
    expect(screen.getAllByTestId('gallery-row').map(row => row.props.accessibilityLabel)).toEqual(ORDER);
  });

  it('the button preview lists its properties and four samples', async () => {
    await open('KitButton');
    expect(screen.getByText('Props')).toBeTruthy();
    expect(tableRows().map(row => row[0])).toEqual(['onPress', 'title', 'disabled', 'secondary', 'marginValue']);
    expect(tableRows()[4]).toEqual(['marginValue', '0 (string)', 'Sets margin around the button']);
    // The header's back button has the button role too, so it is filtered out before the samples
    // are compared.
    const samples = screen
      .getAllByRole('button')
      .map(button => button.props.accessibilityLabel)
      .filter(name => name !== 'Gallery, back');
    expect(samples).toEqual(['New Button', 'Loading Button', 'Disabled Button', 'Secondary Button']);
    // the loading button shows its spinner in place of the label
    expect(screen.getByRole('button', { name: 'Loading Button' })).toBeBusy();
    // The button was found by its accessibility label, which stays; this looks for drawn text,
    // which is gone while loading.
    expect(screen.queryByText('Loading Button')).toBeNull();
    expect(screen.getByRole('button', { name: 'Disabled Button' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Secondary Button' })).not.toBeDisabled();
    expect(screen.getByTestId('spacer')).toHaveStyle({ height: 200 });
  });

  it('the text preview shows its sixteen lines and three dividers in order', async () => {
    await open('KitText');
    expect(tableRows()).toHaveLength(14);
    const lines = screen.getAllByTestId('text-sample');
    expect(lines.map(line => line.props.children)).toEqual([
      'Hello World (totally default)',
      'Black text.',
      'Gray text.',
      'Red (custom color) text.',
      'Extra small text.',
      'Small text.',
      'Default text.',
      'Large text.',
      'Extra large text.',
      'Custom font size.',
      'Default bold.',
      'Semi bold.',
      'Bold.',
      'Extra bold.',
      'Custom font weight.',
      'Custom margin value (30px).',
    ]);
    expect(screen.getAllByTestId('text-divider')).toHaveLength(3);
    expect(screen.getByText('Red (custom color) text.')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('Custom font weight.')).toHaveStyle({ fontWeight: '900' });
  });

  it('the loader preview shows four loaders: grey, red, red and blue', async () => {
    await open('KitLoader');
    expect(screen.getAllByTestId('loader-sample').map(loader => loader.props.color)).toEqual(['grey', 'red', 'red', 'blue']);
  });

  it('the modal preview opens the modal and its own close closes it, logging each change', async () => {
    // The spy keeps the preview's lines out of the test output and records them for the count
    // below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open('KitModal');
    expect(screen.queryByPlaceholderText('(You can put anything in the header)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show Modal' }));
    expect(screen.getByPlaceholderText('(You can put anything in the header)')).toBeTruthy();
    expect(screen.getAllByText('The body component is scrollable.')).toHaveLength(25);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByPlaceholderText('(You can put anything in the header)')).toBeNull();
    // One call for opening and one for closing; filtering on the first argument keeps other log
    // lines out of the count.
    expect(log.mock.calls.filter(call => call[0] === 'toggle modal')).toHaveLength(2);
    expect(screen.queryByTestId('spacer')).toBeNull();
    log.mockRestore();
  });

  it('the snack preview shows the short snack for SHORT and the long one for LONG', async () => {
    await open('KitSnack');
    expect(screen.getByPlaceholderText('New Input')).toBeTruthy();
    // small steps, so that the bar's fade-out runs as time passes
    const advance = (ms: number) => {
      // The last step takes what is left: 120 ms runs as 50, 50 and 20, so the total is exactly
      // `ms`.
      for (let left = ms; left > 0; left -= 50) act(() => jest.advanceTimersByTime(Math.min(50, left)));
    };
    fireEvent.press(screen.getByRole('button', { name: 'Show Short Snack' }));
    expect(screen.getByText('This is a short snack.')).toBeTruthy();
    // The extra 500 ms leaves time for the fade-out after the display time ends.
    advance(KitSnack.duration.SHORT + 500);
    expect(screen.queryByText('This is a short snack.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show Long Snack' }));
    // The time that removed the short snack must leave this one standing. The second advance
    // brings the total to LONG + 500, the same margin as before.
    advance(KitSnack.duration.SHORT + 500);
    expect(screen.getByText('This snack lasts longer.')).toBeTruthy();
    advance(KitSnack.duration.LONG - KitSnack.duration.SHORT);
    expect(screen.queryByText('This snack lasts longer.')).toBeNull();
  });

  it('the floating button preview shows an enabled and a disabled button', async () => {
    await open('KitFloatingButton');
    expect(tableRows().map(row => row[0])).toEqual(['icon', 'disabled', 'onPress']);
    // A string name has to match in full, so 'Add' does not also find 'Add (disabled)'.
    expect(screen.getByRole('button', { name: 'Add' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add (disabled)' })).toBeDisabled();
  });

  it.each([
    [
      'KitInput',
      ['value', 'onChange', 'placeholder', 'autoCapitalize', 'autoCorrect', 'editable', 'inputRef', 'keyboardType', 'label', 'marginValue'],
    ],
    ['KitToggle', ['isOn', 'onToggle', 'disabled']],
  ])('the %s preview lists its properties', async (entry, names) => {
    await open(entry);
    expect(tableRows().map(row => row[0])).toEqual(names);
  });
});
