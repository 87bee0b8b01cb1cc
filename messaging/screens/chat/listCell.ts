import type { FlatListProps } from 'react-native';
import type { Message } from '../../services/chatClient';

/** A phone's list measures its cells natively: the list's own cell is the right one. */
export const ListCell: FlatListProps<Message>['CellRendererComponent'] = undefined;
