export { Content } from './Content';
export { PropertyTable, type PropertyRow } from './PropertyTable';
export { Spacer } from './Spacer';
export { Title } from './Title';
