/*
 * Renders the stack under one name, then another, then the first again, following a typed field
 * and the screen's opacity. This shows that a replaced screen loses its state and that a
 * replacement starts its fade.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { Text, TextInput } from '../ui';
import { FadeIn } from './FadeIn';
import { SCREEN_FADE_MS, ScreenStack } from './ScreenStack';

/**
 * A stable function, so each render passes the same `transition`.
 */
const fade = () => FadeIn;

/**
 * Its typed value lives in component state, so it reveals whether the screen was remounted.
 */
function Typed({ id }: { id: string }) {
  const [value, setValue] = useState('');
  return <TextInput testID={id} value={value} onChangeText={setValue} />;
}

/**
 * Flattened because the style may be a nested list.
 */
const opacityOf = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(`screen-${name}`).props.style).opacity;

afterEach(() => jest.restoreAllMocks());

test('one screen at a time: the first shows at once, a new one replaces it with fresh state and fades in', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const { rerender } = render(
    <ScreenStack name="Login" transition={fade}>
      <Typed id="field" />
    </ScreenStack>,
  );
  expect(opacityOf('Login')).toBeUndefined();
  expect(timing).not.toHaveBeenCalled();
  act(() => screen.getByTestId('field').props.onChangeText('98765'));
  expect(screen.getByTestId('field').props.value).toBe('98765');

  rerender(
    <ScreenStack name="Main" transition={fade}>
      <Text>Trips</Text>
    </ScreenStack>,
  );
  expect(screen.queryByTestId('screen-Login')).toBeNull();
  expect(screen.queryByTestId('field')).toBeNull();
  expect(opacityOf('Main')).toBe(0);
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: SCREEN_FADE_MS });

  rerender(
    <ScreenStack name="Login" transition={fade}>
      <Typed id="field" />
    </ScreenStack>,
  );
  // Empty again although the name was used before: returning builds a new screen.
  expect(screen.getByTestId('field').props.value).toBe('');
});
