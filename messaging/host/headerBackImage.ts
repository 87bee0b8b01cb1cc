import type { StackNavigationOptions } from '@react-navigation/stack';

/** Phones keep the navigator's own back icon for their platform. */
export const headerBackImage: StackNavigationOptions['headerBackImage'] = undefined;
