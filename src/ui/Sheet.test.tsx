/*
 * Tests the bottom sheet, the option list built on it and the field that opens that list, as a
 * user meets them: by role, text, press and back key. Shared helpers stand for the back key, build
 * numbered options, render a list with mock callbacks and find the search box. The callbacks are
 * mocks in most of these tests, so a sheet told to close stays drawn; the harness component and
 * `SelectField` are where closing really hides it.
 */
import '../test-utils/uiMocks';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { SelectField } from './SelectField';
import { SelectSheet } from './SelectSheet';
import type { OptionValue, SelectOption } from './SelectSheet';
import { Sheet } from './Sheet';
import { Text } from './Text';

/**
 * Raises the modal's `onRequestClose`, which is how Android's back key reaches it. The lookup
 * throws unless exactly one `Modal` is mounted.
 */
const backKey = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
/**
 * Values count from 0: `options(3)` gives Shop 0, Shop 1 and Shop 2.
 */
const options = (n: number): SelectOption<number>[] =>
  Array.from({ length: n }, (_, i) => ({ value: i, label: `Shop ${i}` }));

describe('Sheet', () => {
  test('without a title: no header and no close button; the dimmed area and the back key close it', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose}>
        <Text>Body</Text>
      </Sheet>,
    );
    expect(screen.getByText('Body')).toBeTruthy();
    // Without a title the dimmed area is the one element named "Close".
    const closers = screen.getAllByRole('button', { name: 'Close' });
    expect(closers).toHaveLength(1);
    fireEvent.press(closers[0]);
    backKey();
    // One call from the press on the dimmed area and one from the back key.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('with a title: the header close button closes it; the footer shows', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible onClose={onClose} title="Menu" footer={<Text>Foot</Text>}>
        <Text>Body</Text>
      </Sheet>,
    );
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(screen.getByText('Foot')).toBeTruthy();
    // Two elements are named "Close" here: index 0 is the dimmed area, which is drawn first, and
    // index 1 is the header's button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[1]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while not visible', () => {
    render(
      <Sheet visible={false} onClose={jest.fn()} title="Menu">
        <Text>Body</Text>
      </Sheet>,
    );
    // `queryByText` returns null on no match, where `getByText` would throw before the assertion.
    expect(screen.queryByText('Body')).toBeNull();
  });
});

describe('SelectSheet', () => {
  // Renders an open list and returns its callbacks. `visible` is fixed to true, so the list can
  // still be read after `onClose` has been called.
  const renderList = <V extends OptionValue>(
    list: SelectOption<V>[],
    extra: { searchable?: boolean } = {},
  ) => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(
      <SelectSheet visible title="Shop" options={list} onSelect={onSelect} onClose={onClose} {...extra} />,
    );
    return { onSelect, onClose };
  };
  // Null when there is no search bar, which the threshold test relies on; the tests that type into
  // it render with `searchable` and may assert that it exists.
  const search = () => screen.queryByPlaceholderText('Search');

  // The rows sit on both sides of the threshold: 8 options get no bar by themselves, 8 get one on
  // request, and 9 get one unasked.
  test.each([
    [8, false, false],
    [8, true, true],
    [9, false, true],
  ])('%p options, searchable %p: search bar %p', (n, searchable, shown) => {
    renderList(options(n), { searchable });
    expect(!!search()).toBe(shown);
  });

  // The mixed case of the subs and the missing third sub feed the query cases below.
  const shops: SelectOption<string>[] = [
    { value: 'a', label: 'Ravi Stores', sub: 'MG ROAD' },
    { value: 'b', label: 'Lakshmi Traders', sub: 'Station Road' },
    { value: 'c', label: 'Anand Mart' },
  ];

  // The rows cover a match in the sub, a match in the label, both regardless of case, and a lone
  // space, which keeps even the option without a sub.
  test.each([
    ['mg road', ['Ravi Stores']],
    ['TRADERS', ['Lakshmi Traders']],
    [' ', ['Ravi Stores', 'Lakshmi Traders', 'Anand Mart']],
  ])('query %p keeps %p', (query, kept) => {
    renderList(shops, { searchable: true });
    fireEvent.changeText(search()!, query);
    // Checks every shop, so a wrongly kept row fails the test just as a missing one does.
    for (const s of shops) expect(!!screen.queryByText(s.label)).toBe(kept.includes(s.label));
  });

  test('tells why the list is empty', () => {
    renderList(shops, { searchable: true });
    fireEvent.changeText(search()!, 'zzz');
    expect(screen.getByText('Nothing matches that search.')).toBeTruthy();
    // The first list goes away before the second is rendered, so the next message can come from
    // the empty list alone. That list has no query, hence the other text.
    screen.unmount();
    renderList([]);
    expect(screen.getByText('Nothing to choose from yet.')).toBeTruthy();
  });

  test('marks the selected value by identity', () => {
    render(<SelectSheet visible options={shops} selected="b" onSelect={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByRole('button', { name: /Lakshmi Traders/ })).toBeSelected();
    expect(screen.getByRole('button', { name: /Ravi Stores/ })).not.toBeSelected();
    // `getByTestId` fails on more than one match, so this also proves that a single row carries
    // the check mark.
    expect(screen.getByTestId('icon-check')).toBeTruthy();
  });

  test('a choice raises onSelect before onClose, and a reopened list starts with an empty query', () => {
    const calls: string[] = [];
    // Holds `open` as a real caller would, so the same `SelectSheet` instance is hidden and shown
    // again. Its state lives on in between, which is what makes the check on the query meaningful.
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text onPress={() => setOpen(true)}>open</Text>
          <SelectSheet
            visible={open}
            searchable
            options={shops}
            onSelect={(v) => calls.push(`select:${v}`)}
            onClose={() => {
              calls.push('close');
              setOpen(false);
            }}
          />
        </>
      );
    }
    render(<Harness />);
    fireEvent.changeText(search()!, 'anand');
    fireEvent.press(screen.getByRole('button', { name: 'Anand Mart' }));
    // One shared array records both callbacks, so their order is checked as well as their
    // arguments.
    expect(calls).toEqual(['select:c', 'close']);
    fireEvent.press(screen.getByText('open'));
    // "anand" was typed before the choice; an empty box and the return of Ravi Stores show that
    // the filter is gone too.
    expect(search()!.props.value).toBe('');
    expect(screen.getByText('Ravi Stores')).toBeTruthy();
  });

  test('closing by the back key also empties the query', () => {
    const { onClose, onSelect } = renderList(shops, { searchable: true });
    fireEvent.changeText(search()!, 'ravi');
    backKey();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    // `onClose` is a mock and leaves the sheet visible, so the emptied box can be read at once.
    expect(search()!.props.value).toBe('');
  });
});

describe('SelectField', () => {
  // A value that no option holds shows the placeholder text. `null` counts as a value when an
  // option has it, and the number 5 does not match the text "5", though it matches the number 5.
  test.each<[OptionValue, string, SelectOption[]]>([
    ['x', 'Choose', [{ value: 'a', label: 'A' }]],
    [
      null,
      'Select delivery agent...',
      [
        { value: null, label: 'Select delivery agent...' },
        { value: 1, label: 'Ravi' },
      ],
    ],
    [5, 'Choose', [{ value: '5', label: 'Five as text' }]],
    [5, 'Five', [{ value: 5, label: 'Five' }]],
  ])('value %p shows %p', (value, shown, list) => {
    render(<SelectField value={value} options={list} onChange={jest.fn()} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a press opens the list under its label; a choice raises onChange and closes the list', () => {
    const onChange = jest.fn();
    render(
      <SelectField
        label="Driver"
        value={1}
        options={[
          { value: 1, label: 'Ravi' },
          { value: 2, label: 'Asha' },
        ]}
        onChange={onChange}
      />,
    );
    // The field's accessible name joins its label and the label of the chosen option.
    fireEvent.press(screen.getByRole('button', { name: 'Driver: Ravi' }));
    // One is the field's own label, the other the title of the open list.
    expect(screen.getAllByText('Driver')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Asha' }));
    expect(onChange).toHaveBeenCalledWith(2);
    // The row is gone, so the field hid the list by itself after the choice; the test passes it no
    // visibility.
    expect(screen.queryByRole('button', { name: 'Asha' })).toBeNull();
  });

  test('closing the list without a choice changes nothing', () => {
    const onChange = jest.fn();
    render(
      <SelectField
        placeholder="Pick a reason"
        value={undefined}
        options={[{ value: 'x', label: 'Damaged' }]}
        onChange={onChange}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Pick a reason' }));
    // With no label given, the placeholder appears a second time once the list is open.
    expect(screen.getAllByText('Pick a reason')).toHaveLength(2);
    backKey();
    expect(onChange).not.toHaveBeenCalled();
    // The option's row is gone after the back key, so dismissing hides the list without raising
    // `onChange`.
    expect(screen.queryByRole('button', { name: 'Damaged' })).toBeNull();
  });
});
