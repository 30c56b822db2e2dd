/** @jest-environment jsdom */
import { dialog } from './index.web';

const shownDialogs = () => [...document.querySelectorAll('[role="alertdialog"]')];
/**
 * A new overlay is appended at the end of the body, so the last match in document order is the
 * dialog on top; with none open this is undefined.
 */
const top = () => shownDialogs()[shownDialogs().length - 1];
const buttonTexts = () => [...top().querySelectorAll('button')].map((b) => b.textContent);
/**
 * Searches the top card only, so an "OK" on a dialog beneath cannot be pressed by mistake, and
 * throws on an unknown text so that a test cannot pass without a click.
 */
const press = (text: string) => {
  const button = [...top().querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
};
/**
 * Goes to the document itself, where the dialog module listens for keys for as long as at least
 * one dialog is open.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

// The module's stack of open dialogs outlives a test, so leftovers are closed through their
// buttons rather than by emptying the body. The count is taken once up front, so the loop ends
// even if a press fails to close its dialog, and the expectation after it reports that.
afterEach(() => {
  // Every dialog has a button, and a press closes it.
  for (let left = shownDialogs().length; left > 0; left--) top().querySelector('button')?.click();
  expect(shownDialogs()).toHaveLength(0);
});

describe('the browser dialog', () => {
  test('draws its own title, message and button texts, and a press runs only that button', () => {
    const pressed: string[] = [];
    dialog.alert('Log out?', 'You will need the PIN again.', [
      { text: 'Stay', style: 'cancel', onPress: () => pressed.push('Stay') },
      { text: 'Log out', style: 'destructive', onPress: () => pressed.push('Log out') },
    ]);
    const card = top();
    // The heading's id is random, so the title is reached through the card's label reference.
    expect(document.getElementById(card.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Log out?');
    expect(card.textContent).toContain('You will need the PIN again.');
    expect(buttonTexts()).toEqual(['Stay', 'Log out']);
    press('Log out');
    expect(pressed).toEqual(['Log out']);
    expect(shownDialogs()).toHaveLength(0);
  });

  test('offers all three choices of the photo source', () => {
    const chosen: string[] = [];
    dialog.alert('Add photo', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: () => chosen.push('cancel') },
      { text: 'Gallery', onPress: () => chosen.push('gallery') },
      { text: 'Camera', onPress: () => chosen.push('camera') },
    ]);
    expect(buttonTexts()).toEqual(['Cancel', 'Gallery', 'Camera']);
    press('Gallery');
    expect(chosen).toEqual(['gallery']);
  });

  test('without buttons it shows one "OK" that closes it', () => {
    dialog.alert('Camera blocked', 'Allow camera access.');
    expect(buttonTexts()).toEqual(['OK']);
    press('OK');
    expect(shownDialogs()).toHaveLength(0);
  });

  test('Escape and a tap beside the card dismiss only a cancelable dialog, once', () => {
    const onDismiss = jest.fn();
    dialog.alert('Fixed', undefined, [{ text: 'OK' }]);
    // A dialog that is not cancelable registers no dismiss action, so the key handler returns
    // early and the card stays.
    escape();
    expect(shownDialogs()).toHaveLength(1);
    press('OK');

    dialog.alert('Loose', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss });
    escape();
    // The first Escape already took the dialog off the stack, so the second finds nothing to
    // dismiss and the count stays at 1.
    escape();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(shownDialogs()).toHaveLength(0);

    dialog.alert('Loose', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss });
    // The card's parent is the overlay. Clicking it makes the overlay the event's own target,
    // which the handler requires; a click inside the card bubbles up with another target and is
    // ignored.
    (top().parentElement as HTMLElement).click();
    // The same mock serves both "Loose" dialogs: one call from Escape and one from this click make
    // 2.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(shownDialogs()).toHaveLength(0);
  });

  test('a dialog opened over another stacks on top, and Escape closes the top one first', () => {
    const first = jest.fn();
    const second = jest.fn();
    dialog.alert('First', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss: first });
    dialog.alert('Second', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss: second });
    escape();
    // The key handler takes only the last overlay of the stack, so one Escape reaches the second
    // dialog and leaves the first open.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(shownDialogs()).toHaveLength(1);
  });

  test('server text in a title or message is shown as text, never as markup', () => {
    dialog.alert('<img src=x onerror=alert(1)>', '<b>bold</b>');
    // Had the strings been parsed as HTML, the title would have produced an img element and the
    // message a b element.
    expect(top().querySelector('img, b')).toBeNull();
    expect(top().textContent).toContain('<b>bold</b>');
  });
});
