import type { StackScreenProps } from '@react-navigation/stack';
import type { LaunchProperties } from '../services/session/session';
import type { RouteParamsByTag, ScreenTag } from './screenTags';

/** What a Messaging screen receives: the module's launch properties and its navigation, with its tag's route parameters. */
export type ScreenProps<T extends ScreenTag = ScreenTag> = LaunchProperties & StackScreenProps<RouteParamsByTag, T>;
