// The home screen as its node tests make it: the state over a recording web view, a fake
// account, a recording launcher and login opener, and lists of what it showed and opened.
// `onFakeClock` puts a test file on fake timers from 0; `settle` lets what is due now run.
import type { LoginOpenOptions, LoginOutcome } from '../../account/loginOutcome';
import type { MethodChannel } from '../../platform/methodChannel/methodChannel';
import { siteRoot } from '../../site/siteRoot';
import { MarketScreenState } from '../marketScreenState';
import { FakeAccount, testSession } from './fakeAccount';
import { recordingWebViewFactory } from './recordingWebView';

export const root = siteRoot;
export const loginPage = root + '/dashboard/login/auth.php';
export const script = '/* page script */';

export interface SetUpOptions {
  session?: ReturnType<typeof testSession> | null;
  launcherAnswer?: (uri: string) => boolean | Promise<boolean>;
  files?: MethodChannel;
}

export function setUp({ session = null, launcherAnswer = () => true, files }: SetUpOptions = {}) {
  const { createWebView, webView } = recordingWebViewFactory();
  const account = new FakeAccount(session);
  const notices: string[] = [];
  const opened: string[] = [];
  const listings: number[] = [];
  const log: string[] = [];
  const logins: LoginOutcome[] = [];
  const browse = { refresh: jest.fn(), scrollToTop: jest.fn() };
  const closeApp = jest.fn();
  const openLogin = jest.fn(
    async (_options?: LoginOpenOptions): Promise<LoginOutcome> =>
      logins.shift() ?? { kind: 'closed' },
  );
  const filesChannel: MethodChannel = files ?? {
    name: 'korvel/files',
    invokeMethod: async () => null,
  };
  const state = new MarketScreenState({
    createWebView,
    account,
    launcher: {
      openExternal: async (uri) => {
        opened.push(uri);
        return launcherAnswer(uri);
      },
    },
    openLogin,
    openListing: (id) => listings.push(id),
    notice: (text) => notices.push(text),
    filesChannel,
    pageScript: script,
    closeApp,
    debugLog: (line) => log.push(line),
    browse: () => browse,
  });
  return {
    state,
    pane: state.webPane,
    webView,
    account,
    notices,
    opened,
    listings,
    log,
    logins,
    openLogin,
    browse,
    closeApp,
  };
}

/** Lets every started promise and timer due now run. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

/** Every test of the calling file runs on fake timers that start at 0. */
export function onFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
