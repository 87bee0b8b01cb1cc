/*
 * Walks through the component gallery in the phone frame and compares every preview with a table
 * of expected texts kept here. The first test loops over all entries, opening each from the list,
 * checking it and going back, so one page load covers the whole gallery. The other tests each look
 * closer at the behaviour of one or two components: styles, toggling, closing, timing and the
 * icon. Several helpers read the page once without retrying, so they depend on openGallery and
 * openPreview having waited for the right headings first. Screenshots are written to test-results
 * along the way and are not compared with anything.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { restingBox } from './support/layout';

/**
 * Read at each call, so the variable has to be set only by the time a test runs. The exclamation
 * mark satisfies the type checker and checks nothing at run time.
 */
const baseUrl = () => process.env.E2E_BASE_URL!;

/**
 * The expected order of the list and the order of the loop over it. Each name serves as the row's
 * text, the preview's heading and the key into PREVIEWS, so a new component needs an entry in both
 * places.
 */
const ORDER = ['KitButton', 'KitInput', 'KitFloatingButton', 'KitModal', 'KitSnack', 'KitText', 'KitToggle', 'KitLoader'];

/**
 * The three cells of one table row from left to right, as displayed text: a default of "''" means
 * two quote characters on the screen, not an empty cell.
 */
type Row = [name: string, fallback: string, description: string];

// each preview's property table and its samples: texts, field placeholders, buttons, spinners
type Preview = {
  /**
   * Compared as a whole, so a missing, added, reordered or reworded row fails the test.
   */
  rows: Row[];
  /**
   * Each text must be found exactly and be visible. Texts that are not listed here go unnoticed,
   * and the same holds for buttons.
   */
  samples: string[];
  /** the text fields in order: placeholder, value, editable */
  fields?: Array<[placeholder: string, value: string, editable: boolean]>;
  /**
   * Accessible names, matched exactly; an icon button has one too, such as "Add".
   */
  buttons?: string[];
  /**
   * The exact number of progress bars in the frame, those inside buttons included: the 1 of
   * KitButton is its loading button. Left out, it means that none may be there, and leaving out
   * fields likewise means no text field.
   */
  spinners?: number;
};

/**
 * A change of a component's table or samples has to be repeated here. The key type is plain
 * string, so a name in ORDER without an entry shows up only when the loop reads its rows and
 * throws.
 */
const PREVIEWS: Record<string, Preview> = {
  KitButton: {
    rows: [
      ['onPress', '() => {}', 'The button action'],
      ['title', 'New Button', 'The button label'],
      ['disabled', 'false', 'Disables the button'],
      ['secondary', 'false', 'Renders secondary button'],
      ['marginValue', '0 (string)', 'Sets margin around the button'],
    ],
    samples: [],
    buttons: ['New Button', 'Loading Button', 'Disabled Button', 'Secondary Button'],
    spinners: 1,
  },
  KitInput: {
    rows: [
      ['value', "''", 'Default value'],
      ['onChange', 'value => void', 'Changes inner value'],
      ['placeholder', 'New Input', 'Changes input placeholder'],
      ['autoCapitalize', 'sentences', 'none | sentences | words | characters'],
      ['autoCorrect', 'true', 'Toggles auto-correct'],
      ['editable', 'true', 'If false, text is not editable'],
      ['inputRef', 'null', 'Gives access to the methods of the underlying TextInput (focus, blur, clear)'],
      ['keyboardType', 'default', 'default | number-pad | decimal-pad | numeric | email-address | phone-pad'],
      ['label', 'null', 'Adds a label to the input'],
      ['marginValue', '0', 'Adjusts input margin'],
    ],
    samples: ['My Label', 'My Label (Disabled)'],
    fields: [
      ['New Input', '', true],
      ['New Input', 'Default value', true],
      ['Custom placeholder', '', true],
      ['Input with label', '', true],
      ['Disabled input with label', '', false],
    ],
  },
  KitFloatingButton: {
    rows: [
      ['icon', 'none', 'An image resource of the app (a packaged image file)'],
      ['disabled', 'false', 'disables the floating button'],
      ['onPress', '() => {}', 'Sets the action for the floating button'],
    ],
    samples: [],
    buttons: ['Add', 'Add (disabled)'],
  },
  KitModal: {
    rows: [
      ['isVisible', 'false (required)', 'State should be managed outside of the modal component'],
      ['toggleModal', 'function (required)', 'Should toggle the state of the modal'],
      ['header', 'null', 'Renders in the top of the modal'],
      ['body', 'null', 'Renders in the scrollable body of the modal'],
    ],
    samples: [],
    buttons: ['Show Modal'],
  },
  KitSnack: {
    rows: [
      ['show', '(text, duration)', 'KitSnack.show shows the text briefly in a snack bar over the screen'],
      ['text', 'none (string)', 'The message of the snack bar'],
      ['duration', 'KitSnack.duration.SHORT', 'How long the snack stays: KitSnack.duration.SHORT or KitSnack.duration.LONG'],
    ],
    samples: [],
    fields: [['New Input', '', true]],
    buttons: ['Show Short Snack', 'Show Long Snack'],
  },
  KitText: {
    rows: [
      ['black', 'false', 'Sets the color to black'],
      ['white', 'false', 'Sets the color to white'],
      ['gray', 'false', 'Sets the color to #747578'],
      ['color', '#222222', 'Sets the color'],
      ['xs', 'false', 'Sets font size to 12'],
      ['sm', 'false', 'Sets font size to 14'],
      ['lg', 'false', 'Sets font size to 18'],
      ['xl', 'false', 'Sets font size to 28'],
      ['fontSize', '16', 'Sets font size'],
      ['semiBold', 'false', 'Sets font weight to 500'],
      ['bold', 'false', 'Sets font weight to 600'],
      ['extraBold', 'false', 'Sets font weight to 700'],
      ['fontWeight', '400', 'Sets font weight'],
      ['marginValue', '0', 'Sets margin of text'],
    ],
    samples: [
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
    ],
  },
  KitToggle: {
    rows: [
      ['isOn', 'false', 'Whether the toggle is on'],
      ['onToggle', 'value => {}', 'Passes the toggled value to a function'],
      ['disabled', 'false', 'Takes no press and is drawn faded (the state is not known)'],
    ],
    samples: ['Note: the toggle shows isOn; keep the value and set it from onToggle.'],
  },
  KitLoader: {
    rows: [
      ['color', 'grey', 'Changes the loader color'],
      ['center', 'false (bool)', 'Absolutely centers the loader'],
      ['style', '{}', 'A style object added to the loader'],
    ],
    samples: [],
    spinners: 4,
  },
};

/**
 * Enters through the host page and its "Gallery" button as a user would. The heading is awaited,
 * so the returned frame already shows the list.
 */
async function openGallery(page: Page): Promise<Locator> {
  await page.goto(baseUrl());
  const frame = page.getByTestId('phone-frame');
  await frame.getByRole('button', { name: 'Gallery' }).click();
  await expect(frame.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  return frame;
}

/**
 * Must start from the list, because that is where the entry's button is. The "Props" heading is
 * awaited as well, since tableRows reads the table without waiting for it.
 */
async function openPreview(frame: Locator, entry: string) {
  await frame.getByRole('button', { name: entry, exact: true }).click();
  await expect(frame.getByRole('heading', { name: entry, exact: true })).toBeVisible();
  await expect(frame.getByRole('heading', { name: 'Props' })).toBeVisible();
}

/**
 * all() returns the rows that exist at this moment and does not wait for any. Promise.all keeps
 * their order, so KitLoader gives three arrays, the first being color, grey, Changes the loader
 * color.
 */
async function tableRows(frame: Locator): Promise<string[][]> {
  const rows = await frame.getByTestId('property-table-row').all();
  return Promise.all(rows.map(row => row.getByTestId('property-table-cell').allInnerTexts()));
}

/**
 * Reads every text field in page order, disabled ones included; those report false as the third
 * value. A field without a placeholder gives an empty string instead of null, so the result
 * compares directly with the expected tuples.
 */
async function textFields(frame: Locator): Promise<Array<[string, string, boolean]>> {
  const fields = await frame.getByRole('textbox').all();
  return Promise.all(
    fields.map(
      async field =>
        [(await field.getAttribute('placeholder')) ?? '', await field.inputValue(), await field.isEditable()] as [string, string, boolean],
    ),
  );
}

/**
 * The back link is named after the screen it leads to, so this finds it on a preview and not on
 * the gallery list itself.
 */
const back = (frame: Locator) => frame.getByRole('link', { name: 'Gallery, back' });

test.describe('kit gallery', () => {
  test('starts from Dev, lists the kit in its order and shows every preview with its table and samples', async ({ page }) => {
    // Both listeners are attached before the first navigation, so errors during loading count too.
    // They are only collected here and checked at the very end, after every preview has been
    // opened.
    const failures: string[] = [];
    page.on('pageerror', error => failures.push(error.message));
    page.on('console', message => {
      if (message.type() === 'error') failures.push(message.text());
    });
    const frame = await openGallery(page);
    await expect(frame.getByTestId('gallery-row')).toHaveText(ORDER);
    await frame.screenshot({ path: 'test-results/gallery-list.png' });

    for (const entry of ORDER) {
      await openPreview(frame, entry);
      // The second argument puts the component's name in the failure message; without it, a
      // failure inside the loop would not tell which preview was open.
      expect(await tableRows(frame), `${entry} table`).toEqual(PREVIEWS[entry].rows);
      // The defaults turn a left-out list into an expectation of its own: KitText names no fields,
      // so textFields must return an empty array there.
      const { samples, fields = [], buttons = [], spinners = 0 } = PREVIEWS[entry];
      for (const sample of samples) await expect(frame.getByText(sample, { exact: true }), `${entry} sample`).toBeVisible();
      expect(await textFields(frame), `${entry} fields`).toEqual(fields);
      for (const name of buttons) await expect(frame.getByRole('button', { name, exact: true }), `${entry} button`).toBeVisible();
      await expect(frame.getByRole('progressbar'), `${entry} spinners`).toHaveCount(spinners);
      await back(frame).click();
      await expect(frame.getByRole('heading', { name: 'Gallery' })).toBeVisible();
      // The old table must be gone before the next preview opens, as tableRows would otherwise be
      // able to read rows of the preview just left.
      await expect(frame.getByTestId('property-table-row')).toHaveCount(0);
    }
    await expect(frame.getByTestId('gallery-row')).toHaveText(ORDER);
    expect(failures, 'page errors').toEqual([]);
  });

  test('button preview: four samples, the loading one busy, the disabled one dimmed and inert', async ({ page }) => {
    const frame = await openGallery(page);
    await openPreview(frame, 'KitButton');
    // The loading button is left out here and checked on its own below, where its busy state
    // matters too.
    for (const title of ['New Button', 'Disabled Button', 'Secondary Button']) {
      await expect(frame.getByRole('button', { name: title })).toBeVisible();
    }
    const loading = frame.getByRole('button', { name: 'Loading Button' });
    await expect(loading).toHaveAttribute('aria-busy', 'true');
    // Searched inside the button, so a spinner elsewhere in the preview would not do.
    await expect(loading.getByRole('progressbar')).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Disabled Button' })).toBeDisabled();
    await frame.screenshot({ path: 'test-results/gallery-button-preview.png' });
  });

  test('text and toggle previews render their samples; the toggle flips on a press', async ({ page }) => {
    const frame = await openGallery(page);
    await openPreview(frame, 'KitText');
    // Computed styles are compared, so the colour has the browser's rgb form whatever notation the
    // sample uses. The 28px and 700 below are the values that the table gives for xl and
    // extraBold.
    await expect(frame.getByText('Red (custom color) text.')).toHaveCSS('color', 'rgb(255, 0, 0)');
    await expect(frame.getByText('Extra large text.')).toHaveCSS('font-size', '28px');
    await expect(frame.getByText('Extra bold.')).toHaveCSS('font-weight', '700');
    await expect(frame.getByTestId('text-divider')).toHaveCount(3);
    await frame.screenshot({ path: 'test-results/gallery-text-preview.png' });
    // The preview is longer than one picture shows, so it is scrolled to the spacer and captured a
    // second time.
    await frame.getByTestId('spacer').scrollIntoViewIfNeeded();
    await frame.screenshot({ path: 'test-results/gallery-text-preview-end.png' });
    // Previews are opened from the list only, so the way to the next one leads back through it.
    await back(frame).click();

    await openPreview(frame, 'KitToggle');
    const toggle = frame.getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await frame.screenshot({ path: 'test-results/gallery-toggle-preview-off.png' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // the knob has slid over
    await restingBox(page, toggle.locator('div').last());
    await frame.screenshot({ path: 'test-results/gallery-toggle-preview-on.png' });
    // The second press shows that the sample keeps the new value: a toggle that always passed on
    // the same value would stay on.
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
  });

  test('modal preview: "Show Modal" opens the modal inside the frame, its close closes it, each change logs', async ({ page }) => {
    // Collects the text of every console message, whatever its type; the counts below pick out the
    // lines that are exactly "toggle modal".
    const logs: string[] = [];
    page.on('console', message => logs.push(message.text()));
    const frame = await openGallery(page);
    await openPreview(frame, 'KitModal');
    await expect(frame.getByTestId('spacer')).toHaveCount(0);
    const headerInput = frame.getByPlaceholder('(You can put anything in the header)');
    // Count 0 means that the content of a closed modal is not in the page at all, which is
    // stricter than being hidden. The same check serves below as the sign that the modal has
    // closed.
    await expect(headerInput).toHaveCount(0);

    await frame.getByRole('button', { name: 'Show Modal' }).click();
    await expect(headerInput).toBeVisible();
    // Counts all lines in the page, including those outside the visible part of the scrollable
    // body.
    await expect(frame.getByText('The body component is scrollable.')).toHaveCount(25);
    await frame.getByText('The body component is scrollable.').last().scrollIntoViewIfNeeded();
    await expect(frame.getByText('The body component is scrollable.').last()).toBeVisible();
    await frame.screenshot({ path: 'test-results/gallery-modal-open.png' });

    await frame.getByRole('button', { name: 'Close' }).click();
    await expect(headerInput).toHaveCount(0);
    // Opening and closing log one line each, so every round adds two: 2 here, then 4 after the
    // backdrop and 6 after Escape. A close that toggled twice would break the count even if the
    // modal looked right.
    expect(logs.filter(line => line === 'toggle modal')).toHaveLength(2);

    // the backdrop dismisses it as well
    await frame.getByRole('button', { name: 'Show Modal' }).click();
    await expect(headerInput).toBeVisible();
    // A click lands in the middle of an element by default, where the modal can cover the
    // backdrop. Ten pixels from the top left corner keeps clear of it.
    await frame.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 10, y: 10 } });
    await expect(headerInput).toHaveCount(0);
    expect(logs.filter(line => line === 'toggle modal')).toHaveLength(4);

    // and so does Escape, as the back button does on a phone
    await frame.getByRole('button', { name: 'Show Modal' }).click();
    await expect(headerInput).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(headerInput).toHaveCount(0);
    expect(logs.filter(line => line === 'toggle modal')).toHaveLength(6);
  });

  test('snack preview: the short snack goes after about 2 s, the long one stays longer', async ({ page }) => {
    const frame = await openGallery(page);
    await openPreview(frame, 'KitSnack');
    await expect(frame.getByPlaceholder('New Input')).toBeVisible();

    const short = frame.getByText('This is a short snack.');
    // Taken before the click, so the measured time also holds the click and the appearance. It can
    // come out longer than the snack was visible, which is why the lower bounds are loose and the
    // upper ones are timeouts.
    let shownAt = Date.now();
    await frame.getByRole('button', { name: 'Show Short Snack' }).click();
    await expect(short).toBeVisible();
    // The timeout starts once the snack has been seen. A snack of 2 s thus passes with room to
    // spare, while one that stays much beyond 4 s fails.
    await expect(short).toBeHidden({ timeout: 4_000 });
    const shortLasted = Date.now() - shownAt;
    expect(shortLasted).toBeGreaterThan(1_500);

    const long = frame.getByText('This snack lasts longer.');
    // The clock restarts for the long snack; the short one is already hidden, so the two do not
    // overlap.
    shownAt = Date.now();
    await frame.getByRole('button', { name: 'Show Long Snack' }).click();
    await expect(long).toBeVisible();
    await frame.screenshot({ path: 'test-results/gallery-snack-long.png' });
    await expect(long).toBeHidden({ timeout: 6_000 });
    const longLasted = Date.now() - shownAt;
    expect(longLasted).toBeGreaterThan(3_000);
    // The separate bounds overlap: a short snack of 3,500 ms and a long one of 3,200 ms would pass
    // both. Only this comparison makes sure that the long one really stays longer.
    expect(longLasted).toBeGreaterThan(shortLasted);
  });

  test('floating button preview: the enabled and the disabled button with the gallery icon', async ({ page }) => {
    const frame = await openGallery(page);
    await openPreview(frame, 'KitFloatingButton');
    // Without exact, "Add" would also match "Add (disabled)", and the check would fail for finding
    // two buttons.
    await expect(frame.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
    await expect(frame.getByRole('button', { name: 'Add (disabled)' })).toBeDisabled();
    // the icon is the button's tint seen through the gallery's picture
    const icon = frame.getByRole('button', { name: 'Add', exact: true }).locator('[style*="mask-image"]');
    await expect(icon).toBeVisible();
    // Only a part of the computed value is matched, because the browser reports a full url() whose
    // address depends on where the page is served.
    await expect(icon).toHaveCSS('mask-image', /icon-add/);
    await frame.screenshot({ path: 'test-results/gallery-floating-button-preview.png' });
  });
});
