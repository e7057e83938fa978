/*
 * Exercises the sheet's state object without rendering anything: each test makes a fresh fake
 * client and state, sets the inputs by hand, runs an operation and compares the message, its
 * colour flag and the busy flag. Operations that must be seen halfway get a promise the test
 * settles itself, so the order is start, check, settle, await. The deletion tests pass in a
 * recording place instead of a real dialog, toast and sheet. No state is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { _AccountError } from './accountError';
import {
  AccountSheetState,
  type DeletionPlace,
  EMAIL_INCOMPLETE,
  TYPE_EMAIL_FIRST,
} from './accountSheetState';
import type { RavloAccount } from './RavloAccount';

/** The account operations the sheet calls, each a mock; the rest of the client is not needed. */
function fakeAccount() {
  const account = {
    email: '',
    signIn: vi.fn(async (_e: string, _p: string) => {}),
    signUp: vi.fn(async (_e: string, _p: string) => {}),
    signOut: vi.fn(async () => {}),
    forgot: vi.fn(async (_e: string) => 'Check your email.'),
    deleteAccount: vi.fn(async (_p: string) => {}),
    cancel: vi.fn(() => {}),
  };
  // The sheet reads only these members of the client.
  return { account, state: new AccountSheetState(account as unknown as RavloAccount) };
}

/**
 * A promise that stays open until the test settles it, which leaves time to look at the state
 * while an operation is running.
 */
function deferred() {
  // The "!" is sound because a Promise runs its executor at once, so settle is assigned before the
  // return line spreads it.
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('account sheet operations', () => {
  it('"Forgot password" with only spaces asks for the address and sends nothing', async () => {
    const { account, state } = fakeAccount();
    // Spaces count as no address at all, so the expected text is TYPE_EMAIL_FIRST and not the one
    // for an address without "@".
    state.emailInput = '   ';
    await state.forgotPassword();
    expect(account.forgot).not.toHaveBeenCalled();
    expect([state.sheetMessage, state.messageIsError, state.busy]).toEqual([TYPE_EMAIL_FIRST, true, false]);
  });

  it('"Forgot password" shows the server\'s note in grey', async () => {
    const { account, state } = fakeAccount();
    state.emailInput = ' a@b.test ';
    await state.forgotPassword();
    expect(account.forgot).toHaveBeenCalledWith(' a@b.test ');
    expect([state.sheetMessage, state.messageIsError, state.busy]).toEqual([
      'Check your email.',
      false,
      false,
    ]);
  });

  it('signing in is busy with its progress text, then shows the error in red and gives the buttons back', async () => {
    const { account, state } = fakeAccount();
    const answer = deferred();
    account.signIn.mockReturnValueOnce(answer.promise);
    state.emailInput = 'a@b.test';
    state.passwordInput = 'pw';
    // Not awaited yet, since the answer is still open and the await would hang. The check right
    // below also proves that busy and the progress text are set before the operation first waits.
    const running = state.signIn();
    expect([state.busy, state.sheetMessage, state.messageIsError]).toEqual([true, 'Signing in…', false]);
    answer.reject(new _AccountError('Wrong email or password.'));
    await running;
    expect(account.signIn).toHaveBeenCalledWith('a@b.test', 'pw');
    expect([state.busy, state.sheetMessage, state.messageIsError]).toEqual([
      false,
      'Wrong email or password.',
      true,
    ]);
  });

  it('a success clears the line; a malformed answer shows the error as text', async () => {
    const { account, state } = fakeAccount();
    state.emailInput = 'a@b.test';
    await state.signUp();
    expect([state.busy, state.sheetMessage]).toEqual([false, '']);
    // A TypeError turns into text with its name in front, while _AccountError overrides toString
    // to give the bare message. That is why this line reads "TypeError: bad answer" and the
    // sign-in error above has no prefix.
    account.signOut.mockRejectedValueOnce(new TypeError('bad answer'));
    await state.signOut();
    expect([state.sheetMessage, state.messageIsError]).toEqual(['TypeError: bad answer', true]);
  });

  it('an answer arriving after the sheet closed changes nothing', async () => {
    const { account, state } = fakeAccount();
    const answer = deferred();
    account.signIn.mockReturnValueOnce(answer.promise);
    state.emailInput = 'a@b.test';
    const running = state.signIn();
    // Does by hand what the sheet's effect cleanup does on unmount. Busy and "Signing in…" then
    // stay as they were, which shows that the late failure wrote nothing.
    state.open = false;
    answer.reject(new _AccountError('late'));
    await running;
    expect([state.busy, state.sheetMessage]).toEqual([true, 'Signing in…']);
  });
});

describe('the address and "CANCEL"', () => {
  it.each([
    ['SIGN IN', 'signIn'],
    ['CREATE ACCOUNT', 'signUp'],
    ['Forgot password', 'forgotPassword'],
  ] as const)('%s with an address without "@" says so in red and sends nothing', async (_what, op) => {
    const { account, state } = fakeAccount();
    state.emailInput = 'driver.ravlo.test';
    await state[op]();
    // All three mocks are counted in every case, so a button that called the wrong operation would
    // fail here too.
    expect([account.signIn, account.signUp, account.forgot].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect([state.sheetMessage, state.messageIsError, state.busy]).toEqual([EMAIL_INCOMPLETE, true, false]);
  });

  it('"CANCEL" stops the request, gives the buttons back at once and ignores the late answer', async () => {
    const { account, state } = fakeAccount();
    const answer = deferred();
    account.signIn.mockReturnValueOnce(answer.promise);
    state.emailInput = 'a@b.test';
    const running = state.signIn();
    expect(state.busy).toBe(true);
    // The mocked cancel settles nothing, so the sign-in is still pending here. The state must
    // therefore free the buttons itself, without waiting for the request to end.
    state.cancel();
    expect(account.cancel).toHaveBeenCalledTimes(1);
    expect([state.busy, state.sheetMessage, state.messageIsError]).toEqual([false, '', false]);
    // The real client also fails a stopped request with this text; it must not turn up as an error
    // after the line was cleared.
    answer.reject(new _AccountError('Cancelled.'));
    await running;
    expect([state.busy, state.sheetMessage]).toEqual([false, '']);
  });
});

describe('_deleteAccountFlow', () => {
  // Records what the flow does to its surroundings: the toasts in order and how often the sheet
  // was closed. The password is the dialog's answer, null for a cancelled one.
  function place(password: string | null): DeletionPlace & { toasts: string[]; closed: number } {
    const p = {
      toasts: [] as string[],
      closed: 0,
      askPassword: async () => password,
      toast: (t: string) => p.toasts.push(t),
      closeSheet: () => p.closed++,
    };
    // The same object has to be returned, not a copy: closeSheet counts on p, so a copy's closed
    // would stay 0.
    return p;
  }

  // Columns after the name: the dialog's answer, expected toasts, calls to deleteAccount and
  // closings. Null gives 0 and 0, while '' gives 1 and 1 just like 'pw': an empty password goes to
  // the server, which decides on it.
  it.each([
    ['cancelled', null, [], 0, 0],
    ['confirmed with an empty password', '', [], 1, 1],
    ['confirmed', 'pw', [], 1, 1],
  ] as const)('%s', async (_what, password, toasts, calls, closed) => {
    const { account, state } = fakeAccount();
    const p = place(password);
    await state._deleteAccountFlow(p);
    expect(account.deleteAccount).toHaveBeenCalledTimes(calls);
    if (calls) expect(account.deleteAccount).toHaveBeenCalledWith(password);
    expect([p.toasts, p.closed]).toEqual([toasts, closed]);
  });

  it('a failure is a toast and the sheet stays as it was', async () => {
    const { account, state } = fakeAccount();
    account.deleteAccount.mockRejectedValueOnce(new _AccountError('Wrong password.'));
    const p = place('nope');
    await state._deleteAccountFlow(p);
    // The failure goes to the toast only: sheetMessage stays empty, the sheet is closed 0 times
    // and busy is false again, so the user can retry.
    expect([p.toasts, p.closed, state.sheetMessage, state.busy]).toEqual([['Wrong password.'], 0, '', false]);
  });
});
