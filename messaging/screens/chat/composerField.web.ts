import type { TextInputProps, TextStyle } from 'react-native';

type Measuring = Pick<TextInputProps, 'onChange' | 'onContentSizeChange'>;
type FieldNode = { style: { height: string }; scrollHeight: number };

const isFieldNode = (node: unknown): node is FieldNode =>
  typeof node === 'object' && node !== null && 'style' in node && typeof (node as FieldNode).scrollHeight === 'number';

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

/** The browser's own content-size report only ever grows: measure on every edit instead. */
export function fieldMeasuring(setHeight: (height: number) => void): Measuring {
  return {
    onChange: event => {
      const node: unknown = event.target;
      if (isFieldNode(node)) setHeight(contentHeightOf(node));
    },
  };
}

/** The rounded, borderless bar has no room for the browser's focus rectangle. */
export const fieldPlatformStyle = { outlineStyle: 'none' } as unknown as TextStyle;
