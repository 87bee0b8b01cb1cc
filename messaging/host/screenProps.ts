import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { LaunchProperties } from '../services/session';

/** What every Messaging screen receives: the module's launch properties and its navigation. */
export type ScreenProps = LaunchProperties & StackScreenProps<ParamListBase>;
