import React from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { TintedIcon } from '../../../kit/TintedIcon';
import { Touchable } from '../../../kit/Touchable';
import { fieldMeasuring, fieldPlatformStyle } from './composerField';
import {
  KIT_GRAY,
  KIT_ICON_MUTED,
  KIT_PRESSED_LIGHT,
  KIT_PRIMARY,
  KIT_SECONDARY,
  KIT_TEXT,
  KIT_WARNING_TEXT,
  KIT_WHITE,
} from '../../../kit/theme';

export type MessageInputProps = {
  value: string;
  placeholder: string;
  /** nothing to send: the photo and GIF buttons show instead of Send */
  disabled: boolean;
  /** the photo and GIF buttons cannot be used yet (the channel is not known) */
  pickersDisabled?: boolean;
  onChangeText: (text: string) => void;
  onSendPress: () => void;
  onPhotosPress: () => void;
  onGifsPress: () => void;
  /** code units over the chat service's limit; Send does nothing while above 0 */
  overBy?: number;
};

/** Send and the GIF button share one spot: a press there this soon after a send is the same press again. */
const SEND_SPOT_QUIET_MS = 500;

const overLimitText = (overBy: number) => `${overBy} ${overBy === 1 ? 'character' : 'characters'} over the limit`;

const MAX_FIELD_HEIGHT = 120;

/** The composer bar: a growing field with Send, or with the photo and GIF buttons. */
export function MessageInput({
  value,
  placeholder,
  disabled,
  pickersDisabled = false,
  onChangeText,
  onSendPress,
  onPhotosPress,
  onGifsPress,
  overBy = 0,
}: MessageInputProps) {
  const lastSend = React.useRef(-Infinity);
  const field = React.useRef<TextInput>(null);
  const send = React.useCallback(() => {
    // a click moves a browser's focus to the button: the next words would go nowhere
    if (Platform.OS === 'web') field.current?.focus();
    const at = Date.now();
    if (at - lastSend.current < SEND_SPOT_QUIET_MS || overBy > 0) return;
    lastSend.current = at;
    onSendPress();
  }, [overBy, onSendPress]);
  const openPhotos = React.useCallback(() => {
    if (Date.now() - lastSend.current >= SEND_SPOT_QUIET_MS) onPhotosPress();
  }, [onPhotosPress]);
  const openGifs = React.useCallback(() => {
    if (Date.now() - lastSend.current >= SEND_SPOT_QUIET_MS) onGifsPress();
  }, [onGifsPress]);
  const [measured, setMeasured] = React.useState<number | undefined>(undefined);
  const measuring = React.useMemo(() => fieldMeasuring(setMeasured), []);
  // an empty field is one line high again, whatever it grew to before (a send clears it),
  // and the next text starts from there, not from an old measure
  const fieldHeight = value === '' ? undefined : measured;
  React.useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a cleared field forgets its measured height before the next layout
    if (value === '') setMeasured(undefined);
  }, [value]);
  return (
    <View style={styles.composer}>
      {overBy > 0 && (
        <Text style={styles.over} accessibilityLiveRegion="polite" testID="composer-over-limit">
          {overLimitText(overBy)}
        </Text>
      )}
      <View style={styles.bar}>
        <TextInput
          ref={field}
          style={[styles.field, fieldPlatformStyle, fieldHeight !== undefined && { height: Math.min(MAX_FIELD_HEIGHT, fieldHeight) }]}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={KIT_GRAY}
          onChangeText={onChangeText}
          {...measuring}
          multiline
          accessibilityLabel="Message"
          testID="message-input"
        />
        {disabled ? (
          <>
            <BarButton
              icon={require('../../../kit/img/icon-image.png')}
              tint={KIT_ICON_MUTED}
              label="Photos"
              onPress={openPhotos}
              disabled={pickersDisabled}
            />
            <BarButton
              icon={require('../../../kit/img/icon-gif.png')}
              tint={KIT_ICON_MUTED}
              label="GIFs"
              onPress={openGifs}
              disabled={pickersDisabled}
            />
          </>
        ) : (
          <BarButton
            icon={require('../../../kit/img/icon-send.png')}
            tint={KIT_PRIMARY}
            label="Send"
            onPress={send}
            disabled={overBy > 0}
          />
        )}
      </View>
    </View>
  );
}

type BarButtonProps = { icon: ImageSourcePropType; tint: string; label: string; onPress: () => void; disabled?: boolean };

// a keystroke redraws the field, not the buttons beside it
const BarButton = React.memo(function BarButton({ icon, tint, label, onPress, disabled = false }: BarButtonProps) {
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      radius={BUTTON / 2}
      underlayColor={KIT_PRESSED_LIGHT}
      contentStyle={[styles.button, disabled && styles.buttonDisabled]}
      accessibilityLabel={label}
      testID={`composer-${label.toLowerCase()}`}
    >
      <TintedIcon source={icon} tint={tint} size={ICON} />
    </Touchable>
  );
});

const BUTTON = 38;
const ICON = 20;

const styles = StyleSheet.create({
  // on the web a character laid out or painted in the field stays inside the composer
  composer: Platform.select({ web: { contain: 'layout paint' } as unknown as ViewStyle, default: {} }),
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: KIT_WHITE,
    borderTopWidth: 1,
    borderTopColor: KIT_SECONDARY,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  field: { flex: 1, fontSize: 16, paddingHorizontal: 8, paddingTop: 9, paddingBottom: 9, maxHeight: MAX_FIELD_HEIGHT, color: KIT_TEXT },
  button: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
  buttonDisabled: { opacity: 0.4 },
  over: { color: KIT_WARNING_TEXT, fontSize: 12, paddingHorizontal: 16, paddingTop: 4, backgroundColor: KIT_WHITE },
});
