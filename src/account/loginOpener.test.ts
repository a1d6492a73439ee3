// The login opener's promise: settled once by the route's outcome; a newer opening answers the
// waiting one with "closed".
import { Session } from './session';
import { loginOpener, settleLogin } from './loginOpener';

const session = new Session({
  accessToken: 'at',
  refreshToken: 'rt',
  accessExpiry: new Date(2027, 0, 1),
  userId: 7,
  userName: 'Amina Bello',
  email: 'amina@example.com',
  farmId: 31,
  farmName: 'Sunrise Farms',
});

describe('loginOpener', () => {
  it('shows the route with a request and resolves with the first outcome settled for it', async () => {
    const shown: number[] = [];
    const open = loginOpener(({ request }) => shown.push(request));
    const outcome = open();
    expect(shown).toHaveLength(1);
    settleLogin(shown[0], { kind: 'loggedIn', session });
    // The request is already answered, so this second outcome must change nothing: the promise
    // keeps "loggedIn".
    settleLogin(shown[0], { kind: 'closed' });
    await expect(outcome).resolves.toEqual({ kind: 'loggedIn', session });
  });

  it('answers a waiting opening with "closed" when a newer one starts', async () => {
    const shown: number[] = [];
    const open = loginOpener(({ request }) => shown.push(request));
    const first = open();
    const second = open();
    // Each opening needs its own request number; otherwise an outcome meant for the older screen
    // could settle the newer one.
    expect(shown[1]).not.toBe(shown[0]);
    // Nothing settles the first request here: starting the second opening is what answers it, so
    // its caller is not left waiting for ever.
    await expect(first).resolves.toEqual({ kind: 'closed' });
    settleLogin(shown[1], { kind: 'register' });
    await expect(second).resolves.toEqual({ kind: 'register' });
  });
});
