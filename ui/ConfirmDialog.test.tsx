/*
 * Renders the dialog with one fixed question, then checks what it shows and what it answers. Each
 * test calls ask first, which returns the mock that collects the answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { ConfirmDialog } from './ConfirmDialog';
import { light } from './palette';

function ask() {
  const onAnswer = jest.fn();
  render(
    <ConfirmDialog
      title="Remove Jordan?"
      message="Jordan loses access to 12 Elm Street."
      action="Remove Jordan"
      onAnswer={onAnswer}
    />,
  );
  return onAnswer;
}

test('shows the title and message, then "Cancel" and the action in the destructive style', () => {
  ask();
  expect(screen.getByRole('heading', { name: 'Remove Jordan?' })).toBeOnTheScreen();
  expect(screen.getByText('Jordan loses access to 12 Elm Street.')).toBeOnTheScreen();
  // The buttons come in the order they are rendered, so this also fixes "Cancel" as the first.
  const [first, second] = screen.getAllByRole('button');
  expect(first).toHaveAccessibleName('Cancel');
  expect(second).toHaveAccessibleName('Remove Jordan');
  // Text is matched whole, so the title, which ends in a question mark, is not found here.
  expect(screen.getByText('Remove Jordan')).toHaveStyle({ color: light.error });
});

test.each([
  ['the action', true, () => fireEvent.press(screen.getByRole('button', { name: 'Remove Jordan' }))],
  ['"Cancel"', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
  ['closing it (Escape, or the back button)', false, () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
])('%s answers %p', (_, yes, choose) => {
  const onAnswer = ask();
  // The third way calls the Modal's onRequestClose directly, in place of a real Escape key or back
  // button.
  choose();
  expect(onAnswer).toHaveBeenCalledTimes(1);
  expect(onAnswer).toHaveBeenCalledWith(yes);
});
