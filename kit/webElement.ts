// Light host elements on the web: the conversation's rows and the kit's icons draw through
// react-native-web's own createElement: the same elements, styles and accessibility
// attributes as its View and Text, without their per-element hooks (layout and responder
// observers, merged refs, locale context) that they never use. Imported by .web files only.
import type React from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

type HostProps = Record<string, unknown> & { style?: unknown };
// react-native-web's (type, props, options, ...children); no options: the rows are drawn left to right as the page is
type CreateElement = (type: string, props: HostProps, options: undefined, ...children: React.ReactNode[]) => React.ReactElement;

const createElement = (ReactNative as unknown as { unstable_createElement?: CreateElement }).unstable_createElement;

/** A host element of `type` (div, span, img) with react-native-web's handling of style and accessibility props. */
export function hostElement(type: string, props: HostProps, ...children: React.ReactNode[]): React.ReactElement {
  if (!createElement) throw new Error('hostElement draws through react-native-web: it is for the web build only.');
  const element = createElement(type, props, undefined, ...children);
  // an element with `dir` comes inside a locale context for the views and texts within it;
  // these elements hold host elements and strings only, which never read it
  return typeof element.type === 'string' ? element : (element.props as { children: React.ReactElement }).children;
}

// react-native-web's View and Text defaults, as they stand there: `$raw` styles are taken as
// written, so these compile to the very rules its own elements carry
const BOTH = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
};

const TEXT = {
  ...BOTH,
  color: 'black',
  display: 'inline',
  font: '14px System',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

/** What react-native-web's View and Text give every element of theirs. */
export const base = StyleSheet.create({
  view$raw: {
    ...BOTH,
    alignContent: 'flex-start',
    alignItems: 'stretch',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    zIndex: 0,
  } as object,
  text$raw: TEXT as object,
  // a text inside a text takes its colour, font and alignment from the outer one
  innerText$raw: { ...TEXT, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' } as object,
});
