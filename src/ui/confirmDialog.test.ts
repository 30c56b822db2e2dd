/*
 * Checks the promise that confirmDialog returns, using a fake dialog that draws nothing. The fake
 * records the arguments of each alert call in one shared list; the tests read the newest entry and
 * call its handlers, as a tap or the back key would. confirmDialog calls alert before it returns,
 * so the entry can be read at once, but the answer may be awaited only after a handler has run, or
 * it would stay pending.
 */
import type { DialogButton, DialogOptions } from '../platform/dialog';
import { confirmDialog } from './confirmDialog';

interface Shown {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  options?: DialogOptions;
}
const shown: Shown[] = [];

// Jest lifts this call above the imports, so confirmDialog gets the fake when it loads. The list
// is touched only when alert runs, not while the factory does.
jest.mock('../platform/dialog', () => ({
  dialog: {
    alert: (
      title: string,
      message?: string,
      buttons: readonly DialogButton[] = [],
      options?: DialogOptions,
    ) => shown.push({ title, message, buttons, options }),
  },
}));

const last = () => shown[shown.length - 1];
/**
 * A text that no button carries does nothing here, and the awaited answer then never settles.
 */
const press = (text: string) =>
  last()
    .buttons.find((b) => b.text === text)
    ?.onPress?.();

beforeEach(() => {
  shown.length = 0;
});

describe('confirmDialog', () => {
  test('cancel first in the cancel style, then OK; OK gives true', async () => {
    const answer = confirmDialog('Save?', 'Keep these changes.');
    expect(last()).toMatchObject({
      title: 'Save?',
      message: 'Keep these changes.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', style: 'default' },
      ],
    });
    press('OK');
    await expect(answer).resolves.toBe(true);
  });

  test('a destructive question styles its OK button so; cancel gives false', async () => {
    const answer = confirmDialog(
      'Log out?',
      'To sign in again you will get a new PIN by SMS on your mobile number.',
      'Log out',
      'Stay',
      true,
    );
    expect(last().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Stay', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    press('Stay');
    await expect(answer).resolves.toBe(false);
  });

  test('a dismissal by the back key gives false, and the answer settles only once', async () => {
    const answer = confirmDialog('Clear this payment?', '', 'Clear', 'Keep', true);
    expect(last().options?.cancelable).toBe(true);
    last().options?.onDismiss?.();
    // The dismissal has already resolved the promise with false, so the true that this press
    // passes to resolve is ignored.
    press('Clear');
    await expect(answer).resolves.toBe(false);
  });
});
