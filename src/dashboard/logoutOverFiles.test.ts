// Logging out from the home screen with the real account over a temporary folder and a website
// that never answers its logout call: the app, stopped right after the tap, starts signed out,
// and that start clears the web session again before its first page.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Account } from '../account/account';
import { closeAllBases, startBase } from '../account/testing/loopbackBase';
import { FetchHttpClient } from '../platform/http/http';
import { NodeSupportFiles } from '../platform/files/testing/nodeFiles';
import { sellerPage } from '../site/pages';
import { MarketScreenState } from './marketScreenState';
import { testSession } from './testing/fakeAccount';
import { recordingWebViewFactory } from './testing/recordingWebView';

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-logout-'));
});

afterEach(async () => {
  await closeAllBases();
  await fs.rm(folder, { recursive: true, force: true });
});

const accountOver = (bases: string[]) =>
  new Account({
    files: new NodeSupportFiles(folder),
    http: new FetchHttpClient(),
    clock: () => new Date(),
    bases,
    postTimeoutMs: 5000,
  });

it('a tap on "Log out" with the website silent: Browse and the notice, and the next start is signed out', async () => {
  let heard: () => void = () => undefined;
  const logoutHeard = new Promise<void>((resolve) => (heard = resolve));
  const website = await startBase(() => {
    heard();
    return 'hang';
  });
  const bases = [website.url, website.url];
  const account = accountOver(bases);
  await account.setSession(testSession({ accessToken: 'at-9', refreshToken: 'rt-9' }));
  const { createWebView, webView } = recordingWebViewFactory();
  const notices: string[] = [];
  const state = new MarketScreenState({
    createWebView,
    account,
    launcher: { openExternal: async () => true },
    openLogin: async () => ({ kind: 'closed' }),
    openListing: () => {},
    notice: (text) => notices.push(text),
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript: '',
  });
  await state.webPane.openSellerPage('marketplace');
  webView.page(sellerPage('marketplace'));
  webView.clearCalls();
  // What the web view had been asked when the session file was gone.
  let callsAtFileRemoval: string[] | null = null;
  account.subscribe(() => {
    callsAtFileRemoval ??= webView.calls.map((call) => call.op);
  });

  state.showAccount();
  state.accountSheetAction('logout');
  await logoutHeard;

  // What the seller sees while the website has not answered.
  expect(state.getSnapshot()).toMatchObject({ onBrowse: true, signedIn: false });
  expect(notices).toEqual(['Logged out. You can still browse the market.']);
  expect(callsAtFileRemoval).toEqual([]);
  // The whole web session went before the website heard of the logout.
  expect(webView.calls.map((call) => call.op)).toEqual([
    'showBlankPage',
    'clearCookies',
    'clearHistory',
    'clearCache',
    'clearWebStorage',
  ]);
  // The website still hears of it, with the tokens of the session that ended.
  expect(website.requests[0]).toMatchObject({ path: 'auth/logout.php' });
  expect(JSON.parse(website.requests[0].body)).toEqual({ refresh_token: 'rt-9' });
  expect(website.requests[0].headers.authorization).toBe('Bearer at-9');

  // The process stops here: a new start over the same folder is signed out.
  const nextStart = accountOver(bases);
  await nextStart.load();
  expect(nextStart.session).toBeNull();
  state.dispose();

  // That start clears the web session again before its first page: on a phone the cookies'
  // removal may not have reached the disk.
  const next = recordingWebViewFactory();
  const nextState = new MarketScreenState({
    createWebView: next.createWebView,
    account: nextStart,
    launcher: { openExternal: async () => true },
    openLogin: async () => ({ kind: 'loggedIn', session: testSession({ userId: 12 }) }),
    openListing: () => {},
    notice: () => {},
    filesChannel: { name: 'korvel/files', invokeMethod: async () => null },
    pageScript: '',
    // The hand-off's 20-second limit is not part of this test: on the real clock it would
    // outlive it.
    setTimer: () => undefined,
  });
  next.webView.clearCalls();
  await nextState.webPane.openLogin();
  await next.webView.loadsReached(1);
  expect(next.webView.calls.map((call) => call.op)).toEqual([
    'clearCookies',
    'clearHistory',
    'clearCache',
    'clearWebStorage',
    'loadRequest',
  ]);
  expect(next.webView.loads[0]).toMatchObject({ method: 'POST' });
  nextState.dispose();
});
