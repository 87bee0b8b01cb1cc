export { Content, type ContentProps } from './Content';
export { PropertyTable, type PropertyRow, type PropertyTableProps } from './PropertyTable';
export { Spacer, type SpacerProps } from './Spacer';
export { Title, type TitleProps } from './Title';
