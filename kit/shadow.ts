import { Platform, type ViewStyle } from 'react-native';
import { KIT_BLACK } from './theme';

/** The primary look's shadow (buttons and the floating button). */
export const PRIMARY_SHADOW: ViewStyle =
  Platform.select<ViewStyle>({
    android: { elevation: 3 },
    default: { shadowColor: KIT_BLACK, shadowOffset: { width: 0, height: 2 }, shadowRadius: 5, shadowOpacity: 0.15 },
  }) ?? {};
