import React from 'react';
import { Keyboard, LayoutAnimation, View, type KeyboardEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export type KeyboardSpacerProps = { testID?: string };

/** iOS: takes the height of the on-screen keyboard while it is shown, so the content above stays in view. */
export function KeyboardSpacer({ testID = 'keyboard-spacer' }: KeyboardSpacerProps) {
  const [keyboard, setHeight] = React.useState(0);
  // the keyboard covers the bottom safe area too, which the content above already leaves free
  const bottomInset = React.useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const height = keyboard > 0 ? Math.max(0, keyboard - bottomInset) : 0;

  React.useEffect(() => {
    const animate = (event: KeyboardEvent) => {
      if (event.duration) {
        LayoutAnimation.configureNext({ duration: event.duration, update: { type: LayoutAnimation.Types.keyboard } });
      }
    };
    const show = Keyboard.addListener('keyboardWillShow', event => {
      animate(event);
      setHeight(event.endCoordinates.height);
    });
    const hide = Keyboard.addListener('keyboardWillHide', event => {
      animate(event);
      setHeight(0);
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  return <View style={{ height }} testID={testID} />;
}
