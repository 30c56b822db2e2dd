/*
 * Checks the chip, the segmented tabs and the step header by role, name and selected state. The
 * callback tests compare the full list of calls where order matters, so an extra or missing call
 * fails as well.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { Segmented } from './Segmented';
import { StepHeader } from './StepHeader';
import { brand } from './theme';

describe('Chip', () => {
  // Zero is listed because a plain truthiness check on the count would drop its bubble.
  test.each([
    [0, '0'],
    [7, '7'],
  ])('count %p shows a bubble with %p', (count, shown) => {
    render(<Chip label="Pending" count={count} />);
    expect(within(screen.getByRole('button')).getByText(shown)).toBeTruthy();
  });

  test('without a count there is no bubble', () => {
    render(<Chip label="Pending" />);
    // The label has no digit, so a digit found here could only come from a bubble.
    expect(screen.queryByText(/\d/)).toBeNull();
  });

  test('active: selected, in its colour, label white; a press raises onPress', () => {
    const onPress = jest.fn();
    render(<Chip label="Done" active color={brand.leaf} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Done' });
    expect(chip).toBeSelected();
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      backgroundColor: brand.leaf,
      borderColor: brand.leaf,
    });
    expect(StyleSheet.flatten(screen.getByText('Done').props.style).color).toBe('#ffffff');
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Segmented', () => {
  // The first option has a count and the second has none, which covers both shapes of a tab.
  const options = [
    { value: 'deliveries', label: 'Stops', count: 4 },
    { value: 'summary', label: 'Money' },
  ];

  test('a tab list whose selected tab is marked; any press raises onChange, the selected one too', () => {
    const onChange = jest.fn();
    render(<Segmented options={options} value="deliveries" onChange={onChange} />);
    expect(screen.root.props.accessibilityRole).toBe('tablist');
    // A pattern is used because this tab also holds a count, which may become part of its name.
    expect(screen.getByRole('tab', { name: /Stops/ })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Money' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: /Stops/ }));
    fireEvent.press(screen.getByRole('tab', { name: 'Money' }));
    // The first entry comes from pressing the tab that is already selected, so a parent must
    // accept being told its current value.
    expect(onChange.mock.calls).toEqual([['deliveries'], ['summary']]);
    expect(screen.getByText('4')).toBeTruthy();
  });
});

describe('StepHeader', () => {
  const steps = ['Arrive', 'Items', 'Returns', 'Payment', 'Finish'];

  test('steps up to the current one can be pressed, later ones cannot', () => {
    const onStepPress = jest.fn();
    // Indexes start at 0, so current 2 is "Returns", the third step.
    render(<StepHeader steps={steps} current={2} onStepPress={onStepPress} />);
    // All five steps are pressed, though labels count from 1: index 0 is "Step 1: Arrive".
    for (let i = 0; i < steps.length; i++)
      fireEvent.press(screen.getByLabelText(`Step ${i + 1}: ${steps[i]}`));
    // Payment and Finish, indexes 3 and 4, leave no call.
    expect(onStepPress.mock.calls).toEqual([[0], [1], [2]]);
    // A step already passed gets a tick before its name, while the current one keeps its bare
    // name.
    expect(screen.getByText('✓ Arrive')).toBeTruthy();
    expect(screen.getByText('Returns')).toBeTruthy();
  });

  test('without onStepPress no step can be pressed', () => {
    render(<StepHeader steps={steps} current={1} />);
    expect(screen.getByLabelText('Step 1: Arrive')).toBeDisabled();
  });
});
