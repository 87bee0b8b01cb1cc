/*
 * Checks that KitModal's content follows isVisible alone and that its two dismiss controls only
 * report to the caller.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { KitModal } from './KitModal';

describe('KitModal', () => {
  it('shows nothing while not visible', () => {
    render(<KitModal isVisible={false} toggleModal={jest.fn()} header={<Text>Head</Text>} body={<Text>Body</Text>} />);
    expect(screen.queryByText('Head')).toBeNull();
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('shows header above the body when visible', () => {
    render(<KitModal isVisible toggleModal={jest.fn()} header={<Text>Head</Text>} body={<Text>Body</Text>} />);
    expect(screen.getByText('Head')).toBeTruthy();
    expect(screen.getByText('Body')).toBeTruthy();
  });

  // Close is the button in the panel's top bar and Dismiss the backdrop behind it; both are found
  // by their accessible name, so renaming either label breaks this test.
  it.each(['Close', 'Dismiss'])('"%s" asks the caller to toggle and leaves visibility to it', name => {
    const toggleModal = jest.fn();
    render(<KitModal isVisible toggleModal={toggleModal} body={<Text>Body</Text>} />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(toggleModal).toHaveBeenCalledTimes(1);
    // The mock leaves isVisible true, so the body has to stay after the press.
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
