/*
 * Renders KitInput with different props and checks the host text field, the label and the margin
 * container. Queries go through what a user meets, such as placeholder, shown value or label, and
 * the style checks pin the exact numbers. The caller's part is played by a mock that records text
 * without passing it back.
 */
import React from 'react';
import { Text, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KitInput } from './KitInput';
import { KIT_FIELD_GRAY } from './theme';

describe('KitInput', () => {
  it('without a label draws only the field, with its defaults', () => {
    const { root } = render(<KitInput />);
    // No Text element at all may exist here: an empty one would still bring the label's bottom
    // margin of 12 and push the field down.
    expect(root.findAllByType(Text)).toHaveLength(0);
    const field = screen.getByPlaceholderText('New Input');
    expect(field.props).toMatchObject({
      value: '',
      editable: true,
      autoCapitalize: 'sentences',
      autoCorrect: true,
      keyboardType: 'default',
      placeholderTextColor: '#999B9E',
    });
    expect(field).toHaveStyle({ height: 44, borderRadius: 8, backgroundColor: KIT_FIELD_GRAY, fontSize: 17, lineHeight: 20 });
  });

  it('draws its label above the field', () => {
    render(<KitInput label="Name" />);
    expect(screen.getByText('Name')).toHaveStyle({ color: '#747578', fontSize: 14, fontWeight: '600', lineHeight: 18, marginBottom: 12 });
    expect(screen.getByLabelText('Name')).toBeTruthy();
  });

  it('is controlled: reports the whole new text and shows only what the caller gives', () => {
    const onChangeText = jest.fn();
    render(<KitInput value="Hel" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByDisplayValue('Hel'), 'Hello');
    expect(onChangeText).toHaveBeenCalledWith('Hello');
    // The mock never rerenders with "Hello", so the value prop, and with it the field, must still
    // be "Hel".
    expect(screen.getByDisplayValue('Hel')).toBeTruthy();
  });

  it('when not editable dims label and field and refuses changes', () => {
    render(<KitInput label="Locked" editable={false} placeholder="Disabled input" />);
    const field = screen.getByPlaceholderText('Disabled input');
    expect(field.props.editable).toBe(false);
    expect(field).toHaveStyle({ opacity: 0.5 });
    // Label and field are siblings that each carry the opacity, so both need a check.
    expect(screen.getByText('Locked')).toHaveStyle({ opacity: 0.5 });
  });

  it('hands the text field to inputRef', () => {
    const ref = React.createRef<TextInput>();
    render(<KitInput inputRef={ref} />);
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });

  it('puts the margin around label and field', () => {
    render(<KitInput label="Name" marginValue="20px 0 0" testID="name" />);
    // The testID sits on the text field, so the container is reached by climbing two parents;
    // another wrapper around the field would break this lookup.
    const container = screen.getByTestId('name').parent?.parent;
    expect(container).toHaveStyle({ marginTop: 20, marginBottom: 0 });
  });
});
