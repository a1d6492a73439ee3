// The home screen's website-form sign-in with the real account against the stand-in website:
// the waits are recorded and shortened through the timer seam, the logins are real.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { loadSellers } from '../../dev/site/auth';
import { startStandInSite, type StandInSite } from '../../dev/site/standInSite';
import { Account } from '../account/account';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { MarketScreenState } from './marketScreenState';
import { recordingWebViewFactory } from './testing/recordingWebView';
import { siteRoot } from '../site/siteRoot';

const sellers = loadSellers();
const twoFarms = sellers.find((s) => s.farms.length === 2)!;
const loginPage = siteRoot + '/dashboard/login/auth.php';

let site: StandInSite;
let folder: string;

beforeAll(async () => {
  site = await startStandInSite({ quiet: true });
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  site.reset();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-market-screen-'));
});

afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

function setUp() {
  const account = new Account({
    files: new NodeSupportFiles(folder),
    http: new FetchHttpClient(),
    clock: () => new Date(),
    bases: site.bases,
    postTimeoutMs: 5000,
  });
  const { createWebView, webView } = recordingWebViewFactory();
  const delays: number[] = [];
  const notices: string[] = [];
  const log: string[] = [];
  const state = new MarketScreenState({
    createWebView,
    account,
    launcher: { openExternal: async () => true },
    openLogin: async () => ({ kind: 'closed' }),
    openListing: () => {},
    notice: (text) => notices.push(text),
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript: '',
    debugLog: (line) => log.push(line),
    setTimer: (run, ms) => {
      delays.push(ms);
      setTimeout(run, 0);
    },
  });
  return { account, webView, delays, notices, log, state };
}

const logins = () => site.requests().filter((r) => r.endpoint === 'auth/login.php');

/**
 * Settles once `account` has made `count` login calls, each has ended, and what the app did
 * next has run up to its next wait (its next try would have asked for its delay by then).
 */
function loginCallsEnded(account: Account, count: number): Promise<void> {
  const login = account.login.bind(account);
  return new Promise((done) => {
    let ended = 0;
    account.login = (...args: Parameters<Account['login']>) => {
      const call = login(...args);
      const end = () => {
        ended += 1;
        if (ended === count) setImmediate(done);
      };
      call.then(end, end);
      return call;
    };
  });
}

describe('sign-in from the website form against the stand-in', () => {
  it('an account of two farms ends signed in as the first farm offered', async () => {
    const { account, webView, delays, state } = setUp();
    const signedIn: boolean[] = [];
    const changed = new Promise<void>((told) =>
      state.subscribe(() => {
        signedIn.push(state.getSnapshot().signedIn);
        told();
      }),
    );
    webView.post(
      'KorvelLogin',
      JSON.stringify({ u: twoFarms.email, p: twoFarms.password }),
      loginPage,
    );
    await changed;
    expect(account.session?.farmId).toBe(twoFarms.farms[0].id);
    expect(delays).toEqual([3000]);
    expect(logins()).toHaveLength(2);
    expect(signedIn).toEqual([true]);
  });

  it('a wrong password is tried three times, after 3, 6 and 9 s, and stays silent', async () => {
    const { account, webView, delays, notices, log } = setUp();
    const threeTries = loginCallsEnded(account, 3);
    webView.post('KorvelLogin', JSON.stringify({ u: twoFarms.email, p: 'wrong-pw' }), loginPage);
    await threeTries;
    expect(delays).toEqual([3000, 6000, 9000]);
    expect(logins()).toHaveLength(3);
    expect(account.session).toBeNull();
    expect(notices).toEqual([]);
    expect(log.join('\n')).not.toContain('wrong-pw');
  });
});
