import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useImperativeHandle, type Ref } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import type { LoginOutcome } from '../account/loginOutcome';
import type { BrowseViewHandle } from '../browse/BrowseView';
import { Providers } from '../app/testing/testProviders';
import { sellerPage, webSessionHandOff } from '../site/pages';
import { siteRoot } from '../site/siteRoot';
import {
  MarketScreen,
  offlineMessage,
  offlineTitle,
  websiteDownMessage,
  websiteDownTitle,
} from './MarketScreen';
import type { MarketScreenState } from './marketScreenState';
import { FakeAccount, testSession } from './testing/fakeAccount';
import { recordingWebViewFactory } from './testing/recordingWebView';

function BrowseStub({
  handle,
  browseRef,
}: {
  handle: BrowseViewHandle;
  browseRef: Ref<BrowseViewHandle>;
}) {
  useImperativeHandle(browseRef, () => handle, [handle]);
  return <Text>browse stub</Text>;
}

function setUp(
  session = testSession() as ReturnType<typeof testSession> | null,
  { dataServiceAnswers }: { dataServiceAnswers?: () => Promise<boolean> } = {},
) {
  const { createWebView, webView } = recordingWebViewFactory();
  const account = new FakeAccount(session);
  const handle = { refresh: jest.fn(async () => {}), scrollToTop: jest.fn() };
  const closeApp = jest.fn();
  const logins: LoginOutcome[] = [];
  const opened: string[] = [];
  const openSaved = jest.fn();
  let state: MarketScreenState | null = null;
  render(
    <Providers>
      <MarketScreen
        createWebView={createWebView}
        account={account}
        launcher={{
          openExternal: async (uri) => {
            opened.push(uri);
            return false;
          },
        }}
        openLogin={async () => logins.shift() ?? { kind: 'closed' }}
        openListing={() => {}}
        filesChannel={{ name: 'korvel/files', invokeMethod: async () => null }}
        pageScript=""
        dataServiceAnswers={dataServiceAnswers}
        closeApp={closeApp}
        openSaved={openSaved}
        renderBrowse={(ref) => <BrowseStub handle={handle} browseRef={ref} />}
        onState={(made) => {
          state = made;
        }}
      />
    </Providers>,
  );
  return {
    webView,
    account,
    handle,
    closeApp,
    logins,
    opened,
    openSaved,
    state: () => state!,
  };
}

/** The slots' icons are hidden from screen readers; a test finds them among hidden elements. */
const hidden = { includeHiddenElements: true };

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function paneShown(testID: string): boolean {
  const pane = screen.getByTestId(testID, { includeHiddenElements: true });
  return StyleSheet.flatten(pane.props.style).display !== 'none';
}

describe('MarketScreen', () => {
  it('opens on Browse with the title and the account slot following the session at once', async () => {
    const { account } = setUp(null);
    expect(screen.getByTestId('market-title')).toHaveTextContent('Korvel Market');
    expect(screen.getByTestId('tab-browse-filled', hidden)).toBeTruthy();
    expect(screen.getByTestId('tab-myListings-outlined', hidden)).toBeTruthy();
    expect(screen.getByText('Log in')).toBeTruthy();
    expect(screen.getByText('browse stub')).toBeTruthy();
    expect(paneShown('browse-pane')).toBe(true);
    expect(paneShown('web-pane')).toBe(false);
    await act(() => account.setSession(testSession()));
    expect(screen.getByText('Account')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    await act(() => account.setSession(null));
    expect(screen.getByText('Log in')).toBeTruthy();
  });

  it('a tab shows the web pane with "Loading…", then the page with its title and highlighted tab', async () => {
    const { webView } = setUp();
    fireEvent.press(screen.getByTestId('tab-sell'));
    await settle();
    expect(paneShown('web-pane')).toBe(true);
    expect(paneShown('browse-pane')).toBe(false);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => webView.page(sellerPage('add-listing')));
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByTestId('market-title')).toHaveTextContent('Sell an animal');
    expect(screen.getByTestId('tab-browse-outlined', hidden)).toBeTruthy();
    // The sell disc is never drawn as selected; it keeps its tooltip label.
    expect(screen.getByLabelText('Sell an animal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-myListings'));
    await settle();
    await act(async () => webView.page(sellerPage('marketplace')));
    expect(screen.getByTestId('tab-myListings-filled', hidden)).toBeTruthy();
    expect(screen.getByTestId('market-title')).toHaveTextContent('My listings');
  });

  it('refresh reloads the pane that shows', async () => {
    const { webView, handle } = setUp();
    fireEvent.press(screen.getByTestId('market-refresh'));
    expect(handle.refresh).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('tab-inquiries'));
    await settle();
    fireEvent.press(screen.getByTestId('market-refresh'));
    expect(webView.count('reload')).toBe(1);
    fireEvent.press(screen.getByTestId('tab-browse'));
    fireEvent.press(screen.getByTestId('tab-browse'));
    expect(handle.scrollToTop).toHaveBeenCalledTimes(1);
  });

  it('"Saved" beside Refresh opens the saved listings while Browse shows, and only then', async () => {
    const { openSaved } = setUp();
    const saved = screen.getByLabelText('Saved');
    expect(screen.getByTestId('market-title-bar')).toContainElement(saved);
    fireEvent.press(saved);
    expect(openSaved).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('tab-inquiries'));
    await settle();
    expect(screen.queryByLabelText('Saved')).toBeNull();
    expect(screen.getByTestId('market-refresh')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-browse'));
    expect(screen.getByLabelText('Saved')).toBeOnTheScreen();
  });

  it('"Signing you in…" covers the web pane during a hand-off', async () => {
    const { webView } = setUp();
    fireEvent.press(screen.getByTestId('tab-sell'));
    await settle();
    await act(async () => webView.page(siteRoot + '/dashboard/login/auth.php'));
    await settle();
    expect(webView.lastLoadedUrl).toBe(webSessionHandOff);
    expect(screen.getByText('Signing you in…')).toBeTruthy();
  });

  it('three load errors show the offline panel; "Try again" loads the failed page', async () => {
    const { webView } = setUp();
    fireEvent.press(screen.getByTestId('tab-myListings'));
    await settle();
    const failed = sellerPage('marketplace');
    for (let i = 0; i < 3; i += 1) {
      act(() =>
        webView.resourceError({ code: -2, description: 'net::ERR_FAILED', address: failed }),
      );
    }
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(
      screen.getByText(
        'Your listings and inquiries need the internet. Browse still shows saved listings.',
      ),
    ).toBeTruthy();
    // The engine's code and text are for the debug log only.
    expect(screen.queryByText(/ERR_FAILED|-2/)).toBeNull();
    // The theme's filled button: radius 8, not the library's pill.
    expect(StyleSheet.flatten(screen.getByTestId('web-try-again').props.style)).toMatchObject({
      borderRadius: 8,
    });
    webView.clearCalls();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(webView.loads).toEqual([{ url: failed, method: 'GET' }]);
  });

  it.each([
    ['answers: the website’s pages alone are down', true, websiteDownTitle],
    ['fails too: the phone is offline', false, offlineTitle],
  ])('after three page errors while the data service %s', async (_case, answers, title) => {
    const probes: string[] = [];
    const { webView } = setUp(testSession(), {
      dataServiceAnswers: async () => {
        probes.push('asked');
        if (!answers) throw new Error('offline');
        return true;
      },
    });
    fireEvent.press(screen.getByTestId('tab-inquiries'));
    await settle();
    const failed = sellerPage('marketplace-inquiries');
    for (let i = 0; i < 3; i += 1) {
      act(() =>
        webView.resourceError({
          code: -2,
          description: 'net::ERR_CONNECTION_RESET',
          address: failed,
        }),
      );
      await settle();
    }
    expect(probes.length).toBeGreaterThan(0);
    const panel = within(screen.getByTestId('web-offline'));
    expect(panel.getByText(title)).toBeTruthy();
    expect(panel.getByText(answers ? websiteDownMessage : offlineMessage)).toBeTruthy();
    expect(screen.queryByText(answers ? offlineTitle : websiteDownTitle)).toBeNull();
    expect(screen.queryByText(/ERR_CONNECTION_RESET|-2/)).toBeNull();
    webView.clearCalls();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.queryByTestId('web-offline')).toBeNull();
    expect(webView.loads).toEqual([{ url: failed, method: 'GET' }]);
  });

  it("the loading panel covers the engine's error page while the quiet reloads run", async () => {
    const { webView } = setUp();
    fireEvent.press(screen.getByTestId('tab-myListings'));
    await settle();
    await act(async () => webView.page(sellerPage('marketplace')));
    expect(screen.queryByTestId('web-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-inquiries'));
    await settle();
    const failed = sellerPage('marketplace-inquiries');
    act(() => webView.resourceError({ address: failed }));
    expect(screen.getByTestId('web-loading')).toHaveTextContent('Loading…');
    expect(screen.getByTestId('market-title')).toHaveTextContent('Inquiries');
    expect(screen.getByTestId('tab-inquiries-filled', hidden)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2000));
    act(() => webView.pageStarted(failed));
    act(() => webView.resourceError({ address: failed }));
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    act(() => webView.resourceError({ address: failed }));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    await act(async () => webView.page(failed));
    expect(screen.queryByTestId('web-loading')).toBeNull();
    expect(screen.getByTestId('market-title')).toHaveTextContent('Inquiries');
  });

  it('the account sheet shows the seller and logs out with a 4-second notice', async () => {
    const { webView } = setUp(testSession({ userName: '', farmName: 'Green Acres' }));
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(screen.getByText('Seller')).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(screen.getByText('Selling as Green Acres')).toBeTruthy();
    expect(screen.getByText('Delete my account')).toBeTruthy();
    fireEvent.press(screen.getByText('Log out'));
    await settle();
    expect(screen.queryByTestId('account-sheet')).toBeNull();
    expect(webView.count('clearCookies')).toBe(1);
    expect(screen.getByText('Logged out. You can still browse the market.')).toBeTruthy();
    expect(screen.getByText('Log in')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(screen.queryByText('Logged out. You can still browse the market.')).toBeNull();
  });

  it('"Could not open this link." when no app takes an address', async () => {
    const { opened } = setUp();
    fireEvent.press(screen.getByTestId('tab-account'));
    fireEvent.press(screen.getByText('Delete my account'));
    await settle();
    expect(opened).toEqual([siteRoot + '/delete-account/']);
    expect(screen.getByText('Could not open this link.')).toBeTruthy();
  });

  it("system back walks the seller's pages, then shows Browse, then closes the app", async () => {
    const { webView, closeApp } = setUp();
    fireEvent.press(screen.getByTestId('tab-myListings'));
    await settle();
    await act(async () => webView.page(sellerPage('marketplace')));
    await act(async () => webView.page(sellerPage('add-listing')));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(webView.lastLoadedUrl).toBe(sellerPage('marketplace'));
    expect(screen.getByTestId('market-title')).toHaveTextContent('My listings');
    await act(async () => webView.page(sellerPage('marketplace')));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(paneShown('browse-pane')).toBe(true);
    expect(closeApp).not.toHaveBeenCalled();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it('each page is covered from its start until its page script has run in it', async () => {
    const { webView } = setUp();
    fireEvent.press(screen.getByTestId('tab-myListings'));
    await settle();
    await act(async () => webView.page(sellerPage('marketplace')));
    await settle();
    expect(screen.queryByTestId('web-cover')).toBeNull();
    // The script sent at the start reached the page before it (Android evaluates it from
    // onPageStarted): the new page stays covered, with no spinner.
    webView.scriptRanAt = sellerPage('marketplace');
    act(() => webView.pageStarted(sellerPage('add-listing')));
    await settle();
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    expect(screen.queryByTestId('web-loading')).toBeNull();
    webView.scriptRanAt = undefined;
    act(() => webView.pageFinished(sellerPage('add-listing')));
    await settle();
    expect(screen.queryByTestId('web-cover')).toBeNull();
    // A start whose script runs in the new page is uncovered at once.
    act(() => webView.pageStarted(sellerPage('marketplace-inquiries')));
    expect(screen.getByTestId('web-cover')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('web-cover')).toBeNull();
  });

  it('a page that keeps crashing the renderer: two restarts, then the offline panel', async () => {
    const { webView } = setUp();
    fireEvent.press(screen.getByTestId('tab-myListings'));
    await settle();
    await act(async () => webView.page(sellerPage('marketplace')));
    for (let i = 0; i < 2; i += 1) {
      act(() => webView.rendererGone({ crashed: true, address: sellerPage('marketplace') }));
      await settle();
      expect(screen.getByTestId('web-loading')).toHaveTextContent('Loading…');
    }
    expect(webView.count('restartRenderer')).toBe(2);
    act(() => webView.rendererGone({ crashed: true, address: sellerPage('marketplace') }));
    await settle();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    webView.clearCalls();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(webView.loads).toEqual([{ url: sellerPage('marketplace'), method: 'GET' }]);
  });
});
