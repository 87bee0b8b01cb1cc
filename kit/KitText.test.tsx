/*
 * Runs KitText through a table of clashing props to pin which one wins.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { KitText, type KitTextProps } from './KitText';
import { KIT_BLACK, KIT_WHITE } from './theme';

describe('KitText', () => {
  // Each row holds a name, the props and the part of the style to compare; style keys not listed
  // go unchecked. The winner is the flag tested first, not the larger value: bold with extraBold
  // gives '600' rather than '700', and xs with xl gives 12. Reordering the conditions in
  // kitTextStyle would break these rows, while explicit color, fontSize and fontWeight beat any
  // flag.
  it.each<[string, KitTextProps, object]>([
    ['defaults', {}, { color: '#222222', fontSize: 16, fontWeight: '400' }],
    ['black over gray', { black: true, gray: true }, { color: KIT_BLACK }],
    ['white over gray', { white: true, gray: true }, { color: KIT_WHITE }],
    ['gray', { gray: true }, { color: '#747578' }],
    ['color over black', { color: 'red', black: true }, { color: 'red' }],
    ['xs over xl', { xs: true, xl: true }, { fontSize: 12 }],
    ['sm over lg', { sm: true, lg: true }, { fontSize: 14 }],
    ['lg', { lg: true }, { fontSize: 18 }],
    ['xl', { xl: true }, { fontSize: 28 }],
    ['fontSize over xs', { fontSize: 10, xs: true }, { fontSize: 10 }],
    ['bold over extraBold', { bold: true, extraBold: true }, { fontWeight: '600' }],
    ['semiBold over extraBold', { semiBold: true, extraBold: true }, { fontWeight: '500' }],
    ['extraBold', { extraBold: true }, { fontWeight: '700' }],
    ['fontWeight over bold', { fontWeight: '900', bold: true }, { fontWeight: '900' }],
    ['marginValue', { marginValue: '30px' }, { marginTop: 30, marginRight: 30, marginBottom: 30, marginLeft: 30 }],
  ])('%s', (_case, props, expected) => {
    render(<KitText {...props}>Sample</KitText>);
    expect(screen.getByText('Sample')).toHaveStyle(expected);
  });
});
