/*
 * Renders the cash-count card over the real service and a scripted HTTP layer, so typing,
 * requests, replies and the drawn text are checked as one path. Each test sets the replies it
 * needs, renders, lets the pending work settle, and then reads the screen or the recorded
 * requests. The replies and the request list are module variables that are set anew before each
 * test. Two tables at the end check the readers of typed text directly, without the card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AuthenticationService } from '../core/auth/AuthenticationService';
import { provideService, resetServiceInstances } from '../core/registry';
import {
  SCRIPTED_BASE,
  scriptedHttp,
  type ScriptedReply,
  type SeenRequest,
} from '../test-utils/scriptedHttp';
import { CashDenominationCard } from './CashDenominationCard';
import { readCoins, readNoteCount } from './cashCount';
import { TripCashDenominationService } from './TripCashDenominationService';

// The card against a scripted back office: GET answers `stored`, PUT answers `putReply`.

const COUNTED = {
  notes500: 3,
  notes200: 0,
  notes100: 2,
  notes50: 0,
  notes20: 0,
  notes10: 0,
  coinsAmount: 45.5,
};

let requests: SeenRequest[];
let getReply: ScriptedReply;
let putReply: (body: Record<string, unknown>) => ScriptedReply;

function setUp() {
  // The handler looks up getReply and putReply when a request arrives, so a test can change the
  // answer after the card is on screen, as the "Try again" test does.
  const scripted = scriptedHttp((req) =>
    req.method === 'GET' ? getReply : putReply(req.body as Record<string, unknown>),
  );
  requests = scripted.requests;
  // The user id is a string here, while the saved body is expected to carry the number 101.
  const auth = { getUserId: () => '101', getUsername: () => 'ravi' } as unknown as AuthenticationService;
  provideService(
    TripCashDenominationService,
    new TripCashDenominationService(scripted.http, auth, SCRIPTED_BASE),
  );
}

/**
 * Waits for a zero-delay timer inside act, so that replies already on their way arrive and the
 * state updates they cause are drawn before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function renderCard(props: Partial<Parameters<typeof CashDenominationCard>[0]> = {}) {
  // The given props are spread last and so win over the defaults: an editable card for trip 9001
  // with nothing collected.
  const view = render(<CashDenominationCard tripId={9001} cashCollected={0} editable {...props} />);
  await settle();
  return view;
}

/**
 * Matches both labels, because the button changes from "Save cash count" to "Save changes" once a
 * record exists.
 */
const saveButton = () => screen.getByRole('button', { name: /Save (cash count|changes)/ });
const disabled = () => saveButton().props.accessibilityState?.disabled;

beforeEach(() => {
  resetServiceInstances();
  getReply = { text: '' };
  // Echoes the sent counts with a time and a name added, so the card ends up holding a saved
  // record equal to what was typed.
  putReply = (body) => ({ body: { ...body, enteredAt: '2025-03-05T08:37:00Z', enteredByName: 'ravi' } });
  setUp();
});

describe('the count against the cash collected', () => {
  // The count is 1500 + 200 + 45.5 = 1745.5. Against 1800 collected, 54.5 is missing; against
  // 1700, 45.5 is left over.
  test.each([
    [1745.5, 'Matches', 'check-circle'],
    [1800, 'Short by ₹54.5', 'exclamation-circle'],
    [1700, 'Extra ₹45.5', 'plus-circle'],
  ])('3 × ₹500 + 2 × ₹100 + ₹45.5 in coins against %p: %p', async (collected, text, icon) => {
    getReply = { body: COUNTED };
    await renderCard({ cashCollected: collected, editable: false });
    expect(screen.getByText('₹1,745.5')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(`icon-${icon}`)).toBeTruthy();
    // Read-only: the counts as text, zeros included, and no button.
    expect(screen.getAllByText('0').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByLabelText('Number of ₹500 notes')).toBeNull();
  });

  test('a difference that rounds to nothing matches', async () => {
    // The record leaves out the other fields, which count as 0. The difference of 0.004 is less
    // than a paisa, so it must not show as a shortage.
    getReply = { body: { notes100: 1 } };
    await renderCard({ cashCollected: 100.004 });
    expect(screen.getByText('Matches')).toBeTruthy();
  });
});

describe('loading', () => {
  test.each([404, 405])('a %p hides the card', async (status) => {
    getReply = { status, body: { message: 'Not here' } };
    const view = await renderCard();
    expect(view.toJSON()).toBeNull();
    // Exactly one GET: a hidden card does not ask again by itself.
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', 'api/trip-sheets/9001/cash-denomination'],
    ]);
  });

  test('any other failure shows the box, and "Try again" loads again', async () => {
    getReply = { status: 500, body: {} };
    await renderCard();
    expect(screen.getByText("Couldn't load the cash count. Pull to refresh or try again.")).toBeTruthy();
    // After a failed load the fields are gone as well, so nobody can type a count over a record
    // that could not be read.
    expect(screen.queryByLabelText('Coins amount')).toBeNull();
    getReply = { body: COUNTED };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('₹1,745.5')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });

  test('an empty reply is an empty count with the hint line', async () => {
    await renderCard();
    expect(screen.getByText('Count the notes before you hand over the cash.')).toBeTruthy();
    expect(screen.getByLabelText('Number of ₹500 notes').props.value).toBe('');
  });
});

describe('saving', () => {
  test('the button: disabled until counted, saves the body in order, then follows the saved record', async () => {
    const onSaved = jest.fn();
    await renderCard({ cashCollected: 1745.5, onSaved });
    expect(saveButton()).toHaveTextContent('Save cash count');
    // Nothing is counted and nothing is saved, so there is no change to send.
    expect(disabled()).toBe(true);

    fireEvent.changeText(screen.getByLabelText('Number of ₹500 notes'), '3');
    fireEvent.changeText(screen.getByLabelText('Number of ₹100 notes'), '2');
    fireEvent.changeText(screen.getByLabelText('Coins amount'), '45.5');
    expect(screen.getByText('Matches')).toBeTruthy();
    expect(disabled()).toBe(false);

    fireEvent.press(saveButton());
    await settle();
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.path).toBe('api/trip-sheets/9001/cash-denomination');
    // Compared as entries because toEqual on plain objects ignores key order, and the order of the
    // body is part of this check.
    expect(Object.entries(put.body as object)).toEqual([
      ['notes500', 3],
      ['notes200', 0],
      ['notes100', 2],
      ['notes50', 0],
      ['notes20', 0],
      ['notes10', 0],
      ['coinsAmount', 45.5],
      ['actorUserId', 101],
      ['actorName', 'ravi'],
    ]);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ notes500: 3, enteredByName: 'ravi' }));
    // The saved time is 08:37 UTC, shown in Indian time, five and a half hours ahead: 2:07 pm.
    expect(screen.getByText('Counted by ravi, 05 Mar, 2:07 pm')).toBeTruthy();
    expect(saveButton()).toHaveTextContent('Save changes');
    // The reply became the saved record and equals the counts on screen, so there is again no
    // change to save.
    expect(disabled()).toBe(true);

    // A fraction of a paisa cannot be typed; a paisa is a change.
    fireEvent.changeText(screen.getByLabelText('Coins amount'), '45.504');
    expect(screen.getByText('Use at most two digits after the point.')).toBeTruthy();
    expect(disabled()).toBe(true);
    // One paisa more than the saved 45.5, which is enough to enable the button again.
    fireEvent.changeText(screen.getByLabelText('Coins amount'), '45.51');
    expect(screen.queryByText('Use at most two digits after the point.')).toBeNull();
    expect(disabled()).toBe(false);
  });

  test('a count that is not a whole number of at most four digits is refused, and nothing can be saved', async () => {
    await renderCard({ cashCollected: 500 });
    const fiveHundreds = screen.getByLabelText('Number of ₹500 notes');
    // A valid change in another field: from here on, only the refused ₹500 text can keep the
    // button disabled.
    fireEvent.changeText(screen.getByLabelText('Number of ₹100 notes'), '5');
    expect(disabled()).toBe(false);

    for (const [text, problem] of [
      ['2.5', 'Count whole notes, in digits only.'],
      ['99999999999', 'At most 9999 notes.'],
    ]) {
      fireEvent.changeText(fiveHundreds, text);
      expect(screen.getByText(problem)).toBeTruthy();
      expect(fiveHundreds.props.value).toBe(text);
      // The refused count adds nothing: the total is the ₹100 notes alone.
      expect(screen.getAllByText('₹500').length).toBeGreaterThan(0);
      // 5 × ₹100 equals the 500 collected, so this would fail if the refused text added anything,
      // for instance 2 notes read out of '2.5'.
      expect(screen.getByText('Matches')).toBeTruthy();
      expect(disabled()).toBe(true);
    }
    // Pressed while the last refused text is still in the field; no PUT may go out.
    fireEvent.press(saveButton());
    await settle();
    expect(requests.filter((r) => r.method === 'PUT')).toEqual([]);

    fireEvent.changeText(fiveHundreds, '9999');
    expect(screen.queryByText('At most 9999 notes.')).toBeNull();
    // The ₹500 notes alone at the highest accepted count: 9999 × 500 = 4,999,500, in Indian digit
    // grouping. The ₹100 notes would bring the whole count to 50,00,000.
    expect(screen.getByText('₹49,99,500')).toBeTruthy();
    expect(disabled()).toBe(false);
  });

  test('a refused save shows the office message and keeps the counts as typed', async () => {
    putReply = () => ({
      status: 403,
      body: { status: 403, message: 'actorUserId does not match the signed-in user' },
    });
    await renderCard();
    fireEvent.changeText(screen.getByLabelText('Number of ₹10 notes'), '4');
    fireEvent.press(saveButton());
    await settle();
    expect(screen.getByText('actorUserId does not match the signed-in user')).toBeTruthy();
    expect(screen.getByLabelText('Number of ₹10 notes').props.value).toBe('4');
    // The failed save leaves the saved record as it was, so the count still differs from it and
    // the driver can press again.
    expect(disabled()).toBe(false);
  });

  test('note counts take the number pad, which has no decimal key; coins take the decimal pad', async () => {
    await renderCard();
    expect(screen.getByLabelText('Number of ₹200 notes').props.keyboardType).toBe('number-pad');
    expect(screen.getByLabelText('Coins amount').props.keyboardType).toBe('decimal-pad');
  });
});

const WHOLE = 'Count whole notes, in digits only.';
// Surrounding spaces and leading zeros are accepted, and an empty field is 0 without a problem.
// Text made of digits but above 9999 gets the limit message; a sign, point, comma or exponent gets
// the whole-notes message. A refused text always reads 0.
test.each<[string, number, string | null]>([
  ['12', 12, null],
  ['0', 0, null],
  ['', 0, null],
  [' 7 ', 7, null],
  ['0042', 42, null],
  ['9999', 9999, null],
  ['10000', 0, 'At most 9999 notes.'],
  ['99999999999', 0, 'At most 9999 notes.'],
  ['2.5', 0, WHOLE],
  ['1a2', 0, WHOLE],
  ['-3', 0, WHOLE],
  ['1e3', 0, WHOLE],
  ['1,000', 0, WHOLE],
])('a note count typed as %p reads %p (%p)', (text, value, problem) => {
  expect(readNoteCount(text)).toEqual({ value, problem });
});

// Unlike note counts, coins accept thousands commas and a trailing point, so a half-typed amount
// is not refused. A third decimal, as in 1.005, is refused and not rounded.
test.each<[string, number, string | null]>([
  ['45.5', 45.5, null],
  ['12.', 12, null],
  ['1,250.75', 1250.75, null],
  ['', 0, null],
  ['1.005', 0, 'Use at most two digits after the point.'],
  ['1.2.3', 0, 'Use one decimal point only.'],
  ['-5', 0, 'Use digits only, like 1500 or 1500.50.'],
])('coins typed as %p read %p (%p)', (text, value, problem) => {
  expect(readCoins(text)).toEqual({ value, problem });
});
