import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { StackHeaderProps, StackNavigationOptions } from '@react-navigation/stack';
import { base, hostElement } from '../../kit/webElement';
import { KIT_BLACK } from '../../kit/theme';

type Back = StackHeaderProps['back'];
type Navigation = StackHeaderProps['navigation'];

type WebHeaderProps = {
  title: string;
  back: Back;
  options: StackNavigationOptions;
  navigation: Navigation;
};

// The navigator's header on the web is a dozen animated views and texts with their own hooks,
// drawn again for the screen below whenever one is pushed over it. This one draws the same
// boxes (the navigator's sizes, the title in the middle) as a few host elements, and again
// only when what it shows changes. Only what the inner stacks use is drawn: title, back link,
// left and right buttons, tint and background.

const HEIGHT = 64;
// the navigator's room either side of a centred title: the minimal back button's, or none
const BUTTON_ROOM = 32;
const EDGE_ROOM = 16;

/** The inner stacks' header on the web. */
export const stackHeader: StackNavigationOptions['header'] = ({ options, route, back, navigation }) => (
  <WebHeader title={titleOf(options, route.name)} back={back} options={options} navigation={navigation} />
);

const titleOf = (options: StackNavigationOptions, fallback: string) =>
  typeof options.headerTitle === 'string' ? options.headerTitle : (options.title ?? fallback);

// the stack hands each header a fresh options object whenever a screen comes or goes
const sameHeader = (a: WebHeaderProps, b: WebHeaderProps) =>
  a.title === b.title &&
  a.back?.title === b.back?.title &&
  a.back?.href === b.back?.href &&
  a.navigation === b.navigation &&
  a.options.headerLeft === b.options.headerLeft &&
  a.options.headerRight === b.options.headerRight &&
  a.options.headerTintColor === b.options.headerTintColor &&
  a.options.headerStyle === b.options.headerStyle &&
  a.options.headerTitleStyle === b.options.headerTitleStyle &&
  a.options.headerBackImage === b.options.headerBackImage;

const WebHeader = React.memo(function WebHeader({ title, back, options, navigation }: WebHeaderProps) {
  const tintColor = options.headerTintColor;
  const canGoBack = back !== undefined;
  const left = options.headerLeft
    ? options.headerLeft({ tintColor, canGoBack, label: back?.title, href: back?.href })
    : back && <BackLink back={back} navigation={navigation} options={options} />;
  const right = options.headerRight?.({ tintColor, canGoBack });
  const room = (left ? BUTTON_ROOM : EDGE_ROOM) + (right ? EDGE_ROOM : 0);
  const backgroundColor = StyleSheet.flatten(options.headerStyle as StyleProp<ViewStyle>)?.backgroundColor;
  return hostElement(
    'div',
    { style: [base.view$raw, styles.header, { backgroundColor }] },
    hostElement('div', { style: [base.view$raw, styles.side, styles.start] }, left),
    hostElement(
      'div',
      { style: [base.view$raw, styles.titleBox, { maxWidth: `calc(100% - ${room * 2}px)` }] },
      hostElement('h1', { dir: 'auto', style: [base.text$raw, styles.title, { color: tintColor }, options.headerTitleStyle] }, title),
    ),
    hostElement('div', { style: [base.view$raw, styles.side, styles.end] }, right),
  );
}, sameHeader);

type ClickEvent = {
  button?: number;
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  preventDefault(): void;
};

/** Back, as the navigator's link: a plain click goes back in the app; the browser keeps the others. */
function BackLink({ back, navigation, options }: { back: NonNullable<Back>; navigation: Navigation; options: StackNavigationOptions }) {
  const label = back.title && back.title !== 'Back' ? `${back.title}, back` : 'Go back';
  const onClick = (event: ClickEvent) => {
    if (event.metaKey || event.altKey || event.ctrlKey || event.shiftKey || (event.button ?? 0) !== 0) return;
    event.preventDefault();
    navigation.goBack();
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    // a link with an address takes Enter itself
    if (back.href !== undefined || event.key !== 'Enter') return;
    event.preventDefault();
    navigation.goBack();
  };
  return hostElement(
    'a',
    {
      href: back.href,
      accessibilityRole: 'link',
      accessibilityLabel: label,
      tabIndex: 0,
      onClick,
      onKeyDown,
      style: [base.view$raw, styles.backLink],
    },
    options.headerBackImage?.({ tintColor: options.headerTintColor ?? KIT_BLACK }),
  );
}

const styles = StyleSheet.create({
  header: { height: HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  titleBox: { justifyContent: 'center', marginHorizontal: EDGE_ROOM },
  // the navigator's web title: its medium system font at 18, on one line
  title: {
    fontFamily: 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
    fontSize: 18,
    fontWeight: '500',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as object,
  backLink: { flexDirection: 'row', alignItems: 'center', marginVertical: 3, marginHorizontal: 11, cursor: 'pointer' } as object,
});
