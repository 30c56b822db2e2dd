/*
 * Checks the border and background that Field takes on focus and error, the passing of input
 * properties and events, and the clear button of SearchBar. The mocks are imported before the
 * components so that they run first.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Field } from './Field';
import { SearchBar } from './SearchBar';
import { brand } from './theme';

/**
 * Looks the box up anew at each call, because focus changes its style; flattening merges the style
 * list so that later entries win.
 */
const box = () => StyleSheet.flatten(screen.getByTestId('field-box').props.style);

describe('Field', () => {
  test('focus turns the border forest and the box paper, then calls the caller too', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field label="Amount" keyboardType="decimal-pad" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Amount');
    expect(input.props.keyboardType).toBe('decimal-pad');
    // The event object is given by hand so that the next checks can show the caller's handler
    // receives it too.
    fireEvent(input, 'focus', { nativeEvent: {} });
    expect(box()).toMatchObject({ borderColor: brand.forest, backgroundColor: brand.paper });
    expect(onFocus).toHaveBeenCalledWith({ nativeEvent: {} });
    fireEvent(input, 'blur', { nativeEvent: {} });
    expect(box().borderColor).toBe(brand.line);
    expect(onBlur).toHaveBeenCalled();
  });

  // The error style comes after the focus style in Field's list, so its border colour wins; it
  // sets no background, so the paper from the focus style remains.
  test('an error keeps the brick border while focused and shows its text', () => {
    render(<Field label="UPI reference" error="Enter the reference number" />);
    fireEvent(screen.getByLabelText('UPI reference'), 'focus', { nativeEvent: {} });
    expect(box()).toMatchObject({ borderColor: brand.brick, backgroundColor: brand.paper });
    expect(screen.getByText('Enter the reference number')).toBeTruthy();
  });

  test('hands every input property to its input', () => {
    const onChangeText = jest.fn();
    render(
      <Field label="PIN" value="12" maxLength={4} keyboardType="number-pad" onChangeText={onChangeText} />,
    );
    const input = screen.getByLabelText('PIN');
    // `maxFontSizeMultiplier` is neither passed here nor set in Field, so it has to come from the
    // layer below Field.
    expect(input.props).toMatchObject({ value: '12', maxLength: 4, maxFontSizeMultiplier: 1.05 });
    fireEvent.changeText(input, '123');
    expect(onChangeText).toHaveBeenCalledWith('123');
  });
});

describe('SearchBar', () => {
  // SearchBar keeps no text itself, so this holds it; with a fixed `value` the clear button would
  // not appear after typing.
  function Harness() {
    const [q, setQ] = useState('');
    return <SearchBar value={q} onChangeText={setQ} />;
  }

  test('shows its clear button only while there is text; the button empties it', () => {
    render(<Harness />);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ram');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // The press calls `onChangeText('')`, the harness stores the empty text, and the next render
    // drops the button.
    expect(screen.getByPlaceholderText('Search').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});
