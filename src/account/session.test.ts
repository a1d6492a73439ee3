// The session's JSON form in the session file.
import { Session } from './session';

/**
 * Checks that a Session survives being written to its short-keyed JSON object and read back, and
 * that missing or odd values turn into fixed defaults instead of errors. The sample's expiry
 * carries milliseconds, so a loss of precision would show.
 */
const sample = () =>
  new Session({
    accessToken: 'acc-1',
    refreshToken: 'ref-1',
    accessExpiry: new Date(2026, 4, 17, 9, 30, 15, 123),
    userId: 41,
    userName: 'Ana Pereira',
    email: 'ana@example.com',
    farmId: 7,
    farmName: 'Quinta do Vale',
  });

describe('Session JSON form', () => {
  it('writes the eight short keys in order, and reads back equal fields to the millisecond', () => {
    const session = sample();
    const json = session.toJson();
    expect(Object.keys(json)).toEqual(['at', 'rt', 'ax', 'uid', 'un', 'em', 'fid', 'fn']);
    // Local time without a zone; month index 4 is May, hence "05".
    expect(json.ax).toBe('2026-05-17T09:30:15.123');
    const back = Session.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(session);
    expect(back.accessExpiry.getTime()).toBe(session.accessExpiry.getTime());
  });

  it('fills what a file lacks: tokens "null", expiry in 2000, empty texts, ids 0', () => {
    // Tokens go straight through textForm, which gives "null" for a missing value, while names and
    // the e-mail become empty texts first.
    const session = Session.fromJson({ uid: 7 });
    expect(session).toEqual(
      new Session({
        accessToken: 'null',
        refreshToken: 'null',
        accessExpiry: new Date(2000, 0, 1),
        userId: 7,
        userName: '',
        email: '',
        farmId: 0,
        farmName: '',
      }),
    );
  });

  it.each([
    ['null tokens', { at: null, rt: null }, { accessToken: 'null', refreshToken: 'null' }],
    ['numeric tokens', { at: 12, rt: true }, { accessToken: '12', refreshToken: 'true' }],
    ['a real id and a padded text id', { uid: 12.0, fid: ' 3 ' }, { userId: 12, farmId: 3 }],
    ['ids that do not read', { uid: 'x', fid: [1] }, { userId: 0, farmId: 0 }],
    ['a number as a name', { un: 5, fn: null }, { userName: '5', farmName: '' }],
  ])('reads %s', (_label, map, expected) => {
    // Compares just the listed fields; the rest hold their defaults.
    expect(Session.fromJson(map)).toMatchObject(expected);
  });

  // 30 February has the right shape but is no real day, and it is refused, not rolled over into
  // March.
  it.each([['not a date'], [''], [12], [null], ['2026-02-30T10:00:00']])(
    'reads an unusable expiry %j as 1 January 2000, local time',
    (ax) => {
      expect(Session.fromJson({ ax }).accessExpiry).toEqual(new Date(2000, 0, 1, 0, 0, 0));
    },
  );
});
