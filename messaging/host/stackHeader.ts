import type { StackNavigationOptions } from '@react-navigation/stack';

/** Phones keep the navigator's own header. */
export const stackHeader: StackNavigationOptions['header'] = undefined;
