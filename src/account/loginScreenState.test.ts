// The login screen's logic without its widgets: the field checks, one login at a time, the
// error line, the farm choice, and the rule that nothing changes after the screen has gone.
import { ApiException, FarmChoice, LoginResult } from './authApi';
import {
  emptyFieldsText,
  LoginScreenState,
  offlineLoginText,
  type LoginCall,
} from './loginScreenState';
import { Session } from './session';

/**
 * Drives LoginScreenState through a scripted login call, so a test decides when an attempt ends
 * and with what answer. controllerWith joins the controller to that script and to mocks for the
 * session, the reported failures and the redraws. A test fills the fields, starts submit, settles
 * the waiting call through succeed or fail, and then reads the snapshot. Awaiting a submit that
 * has sent a call before settling it would hang, because its promise ends after the answer.
 * Sessions are compared by their fields, so two built from the same farm id count as equal.
 */
const session = (farmId: number) =>
  new Session({
    accessToken: `at-${farmId}`,
    refreshToken: `rt-${farmId}`,
    accessExpiry: new Date(2027, 0, 1),
    userId: 8,
    userName: 'Joseph',
    email: 'joseph@example.com',
    farmId,
    farmName: `Farm ${farmId}`,
  });

/** A login call whose answers the test gives one at a time. */
function scriptedLogin() {
  const calls: { email: string; password: string; farmId?: number }[] = [];
  // Calls still waiting, oldest first. settle takes from the front, so answers reach the calls in
  // the order they were made.
  const pending: { resolve: (r: LoginResult) => void; reject: (e: unknown) => void }[] = [];
  const login: LoginCall = (email, password, options) => {
    // Recorded at the moment of the call, before any answer, so a test can check what was sent
    // while the login still runs. An attempt without a farm gets no farmId key.
    calls.push({
      email,
      password,
      ...(options?.farmId !== undefined && { farmId: options.farmId }),
    });
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  const settle = async (step: (p: (typeof pending)[number]) => void) => {
    const next = pending.shift();
    // Settling before the controller has made its call fails here with a clear message, instead of
    // leaving the test waiting for an answer that went nowhere.
    if (!next) throw new Error('no login call is waiting');
    step(next);
    // Settling a promise merely queues the code after the controller's await. The flush lets that
    // code run, so a snapshot read after succeed or fail already shows the outcome.
    await flush();
  };
  return {
    login,
    calls,
    succeed: (result: LoginResult) => settle((p) => p.resolve(result)),
    fail: (error: unknown) => settle((p) => p.reject(error)),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn, so a chain of plain awaits has run on by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function controllerWith(script = scriptedLogin()) {
  const onLoggedIn = jest.fn();
  const reportError = jest.fn();
  const controller = new LoginScreenState({ login: script.login, onLoggedIn, reportError });
  const redraws = jest.fn();
  // Subscribed before any field is filled, so the count includes the redraws of the input itself.
  // Tests that look for silence compare against a count taken later.
  controller.subscribe(redraws);
  return { controller, script, onLoggedIn, reportError, redraws };
}

describe('the login form', () => {
  // The e-mail is trimmed before the check, so blanks and a tab count as empty. The password is
  // compared untrimmed. A refused attempt returns before busy is set, which is why submit can be
  // awaited here without a scripted answer.
  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of blanks', '  \t ', 'secret'],
    ['an empty password', 'amina@example.com', ''],
  ])('refuses %s without sending anything', async (_label, email, password) => {
    const { controller, script } = controllerWith();
    controller.setEmail(email);
    controller.setPassword(password);
    await controller.submit();
    expect(script.calls).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ error: emptyFieldsText, busy: false });
  });

  it('sends the trimmed e-mail and the password exactly as typed, even blanks', async () => {
    const { controller, script, onLoggedIn } = controllerWith();
    controller.setEmail('  amina@example.com ');
    // Three blanks differ from the empty text, so this password passes the check and must reach
    // the call unchanged.
    controller.setPassword('   ');
    const running = controller.submit();
    // submit runs synchronously up to its first await, so the call is recorded and busy is set
    // before it returns its promise.
    expect(controller.getSnapshot()).toMatchObject({ busy: true, error: null });
    await script.succeed(new LoginResult(session(31), []));
    await running;
    expect(script.calls).toEqual([{ email: 'amina@example.com', password: '   ' }]);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(onLoggedIn).toHaveBeenCalledWith(session(31));
    expect(controller.getSnapshot().busy).toBe(false);
  });

  // One case for each way an attempt can end: a session, a farm choice, a refusal, no connection,
  // and an error that is not an ApiException. The last is the case that reaches reportError, so
  // the check on the reports has something to look at.
  it.each([
    [
      'a session',
      (s: ReturnType<typeof scriptedLogin>) => s.succeed(new LoginResult(session(3), [])),
    ],
    [
      'a farm to choose',
      (s: ReturnType<typeof scriptedLogin>) =>
        s.succeed(new LoginResult(null, [new FarmChoice(41, 'Highland Dairy')])),
    ],
    [
      'a wrong password',
      (s: ReturnType<typeof scriptedLogin>) => s.fail(new ApiException('Wrong password.', false)),
    ],
    [
      'no connection',
      (s: ReturnType<typeof scriptedLogin>) =>
        s.fail(new ApiException('No internet connection.', true)),
    ],
    [
      'a malformed answer',
      (s: ReturnType<typeof scriptedLogin>) => s.fail(new TypeError('"user" is a list')),
    ],
  ])('puts the password in no snapshot and no report (answer: %s)', async (_name, answer) => {
    const { controller, script, reportError } = controllerWith();
    // The starting snapshot is put in by hand, since a subscriber hears of later changes and not
    // of the state it began with.
    const seen: string[] = [JSON.stringify(controller.getSnapshot())];
    controller.subscribe(() => seen.push(JSON.stringify(controller.getSnapshot())));
    controller.setEmail('amina@example.com');
    controller.setPassword('s3cret pass');
    const running = controller.submit();
    expect(script.calls).toEqual([{ email: 'amina@example.com', password: 's3cret pass' }]);
    await answer(script);
    // Needed for the farm case, whose login waits for a choice and would leave running pending for
    // ever. In the other cases no dialog is open, and chooseFarm returns without doing anything.
    controller.chooseFarm(null);
    await running;
    // Guards the next check against passing on an empty list: the starting state, the e-mail
    // change and the busy state already make three snapshots. setPassword adds none, as it does
    // not redraw.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.filter((text) => text.includes('s3cret'))).toEqual([]);
    // Errors are turned into text first, because JSON.stringify gives "{}" for an Error and would
    // hide a password in its message.
    expect(JSON.stringify(reportError.mock.calls.map(([e]) => String(e)))).not.toContain('s3cret');
  });

  it.each([
    ['a wrong password', new ApiException('Incorrect email or password.', false)],
    ['no connection', new ApiException('No internet connection.', true)],
  ])('after %s, logs in again with the fields as they are', async (_name, failure) => {
    const { controller, script } = controllerWith();
    controller.setEmail('amina@example.com');
    controller.setPassword('s3cret pass');
    void controller.submit();
    // The flush inside fail matters here: busy has to be false again before the next submit, which
    // would otherwise be ignored.
    await script.fail(failure);
    void controller.submit();
    // The old error goes as the second attempt starts, not when it is answered; that second call
    // is still waiting here.
    expect(controller.getSnapshot().error).toBeNull();
    expect(script.calls).toEqual([
      { email: 'amina@example.com', password: 's3cret pass' },
      { email: 'amina@example.com', password: 's3cret pass' },
    ]);
  });

  it('lets the password go when the screen goes away; shown again, its field starts empty', async () => {
    const { controller, script } = controllerWith();
    controller.setEmail('amina@example.com');
    controller.setPassword('s3cret pass');
    // The number stands for the field's text without revealing it. It starts at 0, and attach
    // after dispose raises it to 1, which tells the widget to start empty.
    const field = controller.getSnapshot().passwordField;
    controller.dispose();
    controller.attach();
    expect(controller.getSnapshot().passwordField).not.toBe(field);
    // The e-mail outlives the remount but the password was emptied by dispose, so the attempt
    // stops at the empty field check and no call is made.
    await controller.submit();
    expect(script.calls).toEqual([]);
    expect(controller.getSnapshot().error).toBe(emptyFieldsText);
  });

  it('ignores a second submit while a login runs', async () => {
    const { controller, script } = controllerWith();
    controller.setEmail('a@example.com');
    controller.setPassword('pw');
    void controller.submit();
    // Can be awaited although the first login is unanswered, because submit returns an already
    // resolved promise while busy is true.
    await controller.submit();
    expect(script.calls).toHaveLength(1);
  });

  it('keeps the error line until the next attempt clears or replaces it', async () => {
    const { controller, script } = controllerWith();
    controller.setEmail('a@example.com');
    controller.setPassword('wrong');
    void controller.submit();
    await script.fail(new ApiException('Wrong email or password.', false));
    // Typing a password changes no snapshot, so the error line stays while the seller corrects it.
    controller.setPassword('right');
    expect(controller.getSnapshot().error).toBe('Wrong email or password.');
    void controller.submit();
    expect(controller.getSnapshot()).toMatchObject({ error: null, busy: true });
  });

  it('flips the password between dots and plain text', () => {
    const { controller } = controllerWith();
    expect(controller.getSnapshot().obscure).toBe(true);
    controller.toggleObscure();
    expect(controller.getSnapshot().obscure).toBe(false);
    controller.toggleObscure();
    expect(controller.getSnapshot().obscure).toBe(true);
  });
});

describe('failures', () => {
  // Columns: name, error thrown by the call, expected error line, and whether it is reported. An
  // offline ApiException shows the fixed offline text in place of its own message, so the time-out
  // reads the same as a lost connection. Any other ApiException shows its message. A different
  // error leaves the line null and goes to reportError.
  it.each<[string, unknown, string | null, boolean]>([
    [
      'an offline failure',
      new ApiException('No internet connection.', true),
      offlineLoginText,
      false,
    ],
    [
      'a time-out',
      new ApiException('The website took too long to answer.', true),
      offlineLoginText,
      false,
    ],
    [
      'the website refusing',
      new ApiException('Wrong email or password.', false),
      'Wrong email or password.',
      false,
    ],
    [
      'an unusable answer',
      new ApiException('The website did not answer correctly (error 500).', false),
      'The website did not answer correctly (error 500).',
      false,
    ],
    ['a malformed answer', new TypeError('"farms" is an object, not a list'), null, true],
  ])('%s', async (_label, error, line, reported) => {
    const { controller, script, onLoggedIn, reportError } = controllerWith();
    controller.setEmail('a@example.com');
    controller.setPassword('pw');
    void controller.submit();
    await script.fail(error);
    expect(controller.getSnapshot()).toMatchObject({ error: line, busy: false });
    expect(onLoggedIn).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(reportError).toHaveBeenCalledWith(error);
  });

  it('after the screen has gone away, a failure changes nothing', async () => {
    const { controller, script, redraws } = controllerWith();
    controller.setEmail('a@example.com');
    controller.setPassword('pw');
    void controller.submit();
    // Taken while the login runs, so this snapshot has busy true. Each state change builds a new
    // object, so the toBe check below proves that nothing was set, not merely that the values
    // agree.
    const before = controller.getSnapshot();
    const redrawsBefore = redraws.mock.calls.length;
    controller.dispose();
    await script.fail(new ApiException('Wrong email or password.', false));
    expect(controller.getSnapshot()).toBe(before);
    expect(redraws).toHaveBeenCalledTimes(redrawsBefore);
  });
});

describe('a login that ends after the screen has gone away', () => {
  // The session is handed over without looking at whether the screen is shown, so a login the
  // website has granted is not lost. The state changes are skipped, which leaves busy true in the
  // last snapshot.
  it('still hands over the session, and changes nothing on the screen', async () => {
    const { controller, script, onLoggedIn, redraws } = controllerWith();
    controller.setEmail('a@example.com');
    controller.setPassword('pw');
    const running = controller.submit();
    const before = controller.getSnapshot();
    const redrawsBefore = redraws.mock.calls.length;
    controller.dispose();
    await script.succeed(new LoginResult(session(31), []));
    await running;
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(onLoggedIn).toHaveBeenCalledWith(session(31));
    expect(controller.getSnapshot()).toBe(before);
    expect(redraws).toHaveBeenCalledTimes(redrawsBefore);
  });
});

describe('the farm choice', () => {
  const farms = [new FarmChoice(41, 'Highland Dairy'), new FarmChoice(42, 'Mwangi Goat Ranch')];

  async function reachDialog() {
    const parts = controllerWith();
    parts.controller.setEmail('joseph@example.com');
    parts.controller.setPassword('pw');
    const running = parts.controller.submit();
    await parts.script.succeed(new LoginResult(null, farms));
    // running travels inside an object on purpose: returned by itself, this async function would
    // wait for it, and it cannot end until a farm is chosen.
    return { ...parts, running };
  }

  it('offers the farms and, once one is chosen, logs in again with its id', async () => {
    const { controller, script, onLoggedIn, running } = await reachDialog();
    // busy stays true while the dialog is open, so another submit is ignored until the choice is
    // made.
    expect(controller.getSnapshot()).toMatchObject({ farmChoices: farms, busy: true });

    controller.chooseFarm(42);
    expect(controller.getSnapshot()).toMatchObject({ farmChoices: null, busy: true });
    // chooseFarm resolves the answer, but the second login starts in a later promise callback.
    // Without this flush no call would be waiting, and succeed would throw.
    await flush();
    await script.succeed(new LoginResult(session(42), []));
    await running;

    expect(script.calls).toEqual([
      { email: 'joseph@example.com', password: 'pw' },
      { email: 'joseph@example.com', password: 'pw', farmId: 42 },
    ]);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(onLoggedIn).toHaveBeenCalledWith(session(42));
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error: null });
  });

  it('dismissed, it leaves the form idle with no error and no session', async () => {
    const { controller, script, onLoggedIn, running } = await reachDialog();
    // null means no farm was chosen, so the second login is skipped and busy is cleared straight
    // away.
    controller.chooseFarm(null);
    await running;
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error: null, farmChoices: null });
    expect(script.calls).toHaveLength(1);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  it('dismissed, "Log in" again logs in with the fields as they are and asks again', async () => {
    const { controller, script, running } = await reachDialog();
    controller.chooseFarm(null);
    await running;
    const again = controller.submit();
    expect(controller.getSnapshot().error).toBeNull();
    await script.succeed(new LoginResult(null, farms));
    expect(controller.getSnapshot().farmChoices).toEqual(farms);
    controller.chooseFarm(41);
    await flush();
    await script.succeed(new LoginResult(session(41), []));
    await again;
    expect(script.calls).toEqual([
      { email: 'joseph@example.com', password: 'pw' },
      { email: 'joseph@example.com', password: 'pw' },
      { email: 'joseph@example.com', password: 'pw', farmId: 41 },
    ]);
  });

  it('the login with the chosen farm takes the fields as they are by then', async () => {
    const { controller, script, running } = await reachDialog();
    // The second attempt reads the fields afresh and keeps nothing from the first, so the call
    // sends "pw2" along with farm 42.
    controller.setPassword('pw2');
    controller.chooseFarm(42);
    await flush();
    await script.succeed(new LoginResult(session(42), []));
    await running;
    expect(script.calls[1]).toEqual({ email: 'joseph@example.com', password: 'pw2', farmId: 42 });
  });

  it('the second login failing shows its error and ends busy', async () => {
    const { controller, script, running } = await reachDialog();
    controller.chooseFarm(41);
    await flush();
    await script.fail(new ApiException('This farm is suspended.', false));
    // The inner attempt handles its own failure and returns normally. The outer one then clears
    // busy without touching the error, so the message survives.
    await running;
    expect(controller.getSnapshot()).toMatchObject({
      busy: false,
      error: 'This farm is suspended.',
    });
  });

  it('is not offered once the screen has gone away', async () => {
    const parts = controllerWith();
    parts.controller.setEmail('joseph@example.com');
    parts.controller.setPassword('pw');
    const running = parts.controller.submit();
    // Gone before the answer arrives, so the login ends at the disposed check instead of opening a
    // dialog that nobody could answer.
    parts.controller.dispose();
    await parts.script.succeed(new LoginResult(null, farms));
    await running;
    expect(parts.controller.getSnapshot().farmChoices).toBeNull();
    expect(parts.script.calls).toHaveLength(1);
  });

  it('closing the screen while the dialog is open ends the login without a choice', async () => {
    const { controller, script, onLoggedIn, running } = await reachDialog();
    // dispose answers the open dialog with null before it marks the controller as disposed.
    // Without that answer, running would never end.
    controller.dispose();
    await running;
    expect(script.calls).toHaveLength(1);
    expect(onLoggedIn).not.toHaveBeenCalled();
  });
});
