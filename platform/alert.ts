// Alert dialogs: the platform's own on native.
import { Alert } from 'react-native';
import type { AlertButton } from './alertTypes';

export type { AlertButton };
export { AlertHost } from './AlertHost';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
