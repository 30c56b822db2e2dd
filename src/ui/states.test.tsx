/*
 * Renders the kit's empty, error, loading and message components and checks what a user can see or
 * press. Optional parts are tested both ways: the retry button and the close mark must appear with
 * their handler and be absent without it. Colours and families are read from the flattened style,
 * since a text's style may be a list.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Alert2 } from './Alert2';
import { Button } from './Button';
import { Empty } from './Empty';
import { ErrorBox } from './ErrorBox';
import { Loading } from './Loading';
import { Text } from './Text';
import { brand } from './theme';

describe('empty, error and loading states', () => {
  test('Empty shows its icon, title, text and action', () => {
    render(
      <Empty title="No trips" text="Nothing is assigned for this day." action={<Button title="Refresh" />} />,
    );
    // No icon is passed above, so this is the one Empty picks by itself.
    expect(screen.getByTestId('icon-inbox')).toBeTruthy();
    expect(screen.getByText('No trips')).toBeTruthy();
    expect(screen.getByText('Nothing is assigned for this day.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  test('ErrorBox offers "Try again" only with onRetry', () => {
    const onRetry = jest.fn();
    render(<ErrorBox message="Could not load trips." onRetry={onRetry} />);
    expect(screen.getByText('Could not load trips.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();
    // The first box goes before the second is drawn, so that the search for a button below looks
    // at the second one alone.
    screen.unmount();
    render(<ErrorBox message="Could not load trips." />);
    // queryByRole gives null when nothing matches, where getByRole would throw; absence can only
    // be checked with the former.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('Loading says "Loading" by default', () => {
    render(<Loading />);
    expect(screen.getByText('Loading')).toBeTruthy();
  });
});

describe('Alert2', () => {
  test('a plain text is drawn in the tone colour; the close mark says "Close"', () => {
    const onClose = jest.fn();
    render(
      <Alert2 tone="danger" icon="exclamation-triangle" onClose={onClose}>
        Wrong PIN
      </Alert2>,
    );
    // Jakarta-Medium is the family familyFor gives for weight 500. The weight has to be checked
    // through the family, because the drawn fontWeight is "normal" for any text that names no
    // family itself.
    expect(StyleSheet.flatten(screen.getByText('Wrong PIN').props.style)).toMatchObject({
      color: brand.brick,
      fontFamily: 'Jakarta-Medium',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  test('other content is drawn unchanged', () => {
    render(
      <Alert2 tone="success">
        <Text style={{ color: brand.ink }}>Sent</Text>
      </Alert2>,
    );
    // The child brings its own colour, and the success tone must not replace it. A bare string, as
    // in the test above, has no style of its own and takes the tone's.
    expect(StyleSheet.flatten(screen.getByText('Sent').props.style).color).toBe(brand.ink);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
