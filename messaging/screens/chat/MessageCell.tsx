import type React from 'react';
import type { FlatListProps } from 'react-native';
import type { DisplayRow } from '../../services/formatting/formatting';

type CellComponent = NonNullable<FlatListProps<DisplayRow>['CellRendererComponent']>;
export type MessageCellProps = CellComponent extends React.ComponentType<infer P> ? P : never;

/** The list's own cell on native platforms (the web draws a lighter one: MessageCell.web.tsx). */
export const MessageCell: React.ComponentType<MessageCellProps> | undefined = undefined;
