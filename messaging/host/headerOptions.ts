import { Platform } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { headerBackImage } from './headerBackImage';
import { stackHeader } from './stackHeader';
import { KIT_CHARCOAL, KIT_HEADER_BACKGROUND } from '../../kit/theme';

const HEADER_TINT = KIT_CHARCOAL;

/** The header of every inner stack; each screen sets its own title and buttons. */
export const DEFAULT_HEADER_OPTIONS: StackNavigationOptions = {
  headerBackButtonDisplayMode: 'minimal',
  // the web host plays iOS, whose titles sit in the middle
  headerTitleAlign: Platform.OS === 'android' ? 'left' : 'center',
  headerTintColor: HEADER_TINT,
  headerTitleStyle: { color: HEADER_TINT, fontWeight: Platform.OS === 'android' ? '300' : '600' },
  headerStyle: { backgroundColor: KIT_HEADER_BACKGROUND, borderBottomWidth: 0, elevation: 0, shadowOpacity: 0 },
  headerShadowVisible: false,
  headerBackImage,
  header: stackHeader,
};
