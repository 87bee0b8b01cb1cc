import type { TextInputProps, TextStyle } from 'react-native';

type Measuring = Pick<TextInputProps, 'onChange' | 'onContentSizeChange'>;

/** A native field reports its content height, shrinking as well as growing. */
export function fieldMeasuring(setHeight: (height: number) => void): Measuring {
  return { onContentSizeChange: event => setHeight(event.nativeEvent.contentSize.height) };
}

/** Nothing to undo on a phone. */
export const fieldPlatformStyle: TextStyle | null = null;
