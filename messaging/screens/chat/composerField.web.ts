import type { TextInputProps, TextStyle } from 'react-native';

type Measuring = Pick<TextInputProps, 'onChange' | 'onContentSizeChange'>;
type FieldNode = { style: { height: string }; scrollHeight: number; value?: unknown };

const isFieldNode = (node: unknown): node is FieldNode =>
  typeof node === 'object' && node !== null && 'style' in node && typeof (node as FieldNode).scrollHeight === 'number';

/** Whether the browser sizes a textarea to its text by itself (CSS `field-sizing: content`). */
export function sizesFieldItself(css: { supports?: (property: string, value: string) => boolean } | undefined): boolean {
  return typeof css?.supports === 'function' && css.supports('field-sizing', 'content');
}

const SELF_SIZING = sizesFieldItself(typeof CSS === 'undefined' ? undefined : CSS);

/**
 * A textarea's scrollHeight never drops below the height it was given, so the field
 * is measured with its height on auto for that moment.
 */
export function contentHeightOf(node: FieldNode): number {
  const given = node.style.height;
  node.style.height = 'auto';
  const height = node.scrollHeight;
  node.style.height = given;
  return height;
}

/**
 * The browser's own content-size report only ever grows: measure on every edit instead.
 * A text that only grew cannot need less than the height it was given, so its scrollHeight
 * is read as it stands: the field is laid out once for the keystroke, not twice.
 */
export function measureOnEdit(setHeight: (height: number) => void): Measuring {
  let lastLength = 0;
  return {
    onChange: event => {
      const node: unknown = event.target;
      if (!isFieldNode(node)) return;
      const length = typeof node.value === 'string' ? node.value.length : -1;
      const grew = length > lastLength && node.style.height !== '' && node.style.height !== 'auto';
      lastLength = length;
      setHeight(grew ? node.scrollHeight : contentHeightOf(node));
    },
  };
}

const NO_MEASURING: Measuring = {};

/**
 * Where the browser grows and shrinks the field with its text (and the field's maxHeight
 * caps it), nothing is measured: reading scrollHeight in the input handler lays out the
 * whole page, arrivals' changes included, for every keystroke.
 */
export function fieldMeasuring(setHeight: (height: number) => void, selfSizing = SELF_SIZING): Measuring {
  return selfSizing ? NO_MEASURING : measureOnEdit(setHeight);
}

/** The rounded, borderless bar has no room for the browser's focus rectangle. */
export const fieldPlatformStyle = (SELF_SIZING
  ? { outlineStyle: 'none', fieldSizing: 'content' }
  : { outlineStyle: 'none' }) as unknown as TextStyle;
