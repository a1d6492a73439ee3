// The home screen: the title bar, the Browse pane and the web pane (both kept alive, one shown),
// the web pane's loading and offline panels, the bottom bar, the account sheet and the notice
// bar, all drawn from the home screen state's snapshot (marketScreenState.ts).
//
// System back: on Android the hardware back action (BackHandler) while this screen is on top;
// in the browser preview the Escape key, since a page cannot take the browser's own back button
// without adding entries of its own to the browser history.
import {
  memo,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type Dispatch,
  type ReactNode,
  type Ref,
  type SetStateAction,
} from 'react';
import { ActivityIndicator, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { BrowseViewHandle } from '../browse/BrowseView';
import { MaterialIcon } from '../ui/icons';
import { NoticeBar, type Notice } from '../ui/NoticeBar';
import { brandGreen, inkText, mutedText, pageBackground, white } from '../ui/palette';
import { TitleBarAction } from '../ui/TitleBarAction';
import { buildAppTheme } from '../ui/theme';
import { AccountSheet } from './AccountSheet';
import { BottomBar } from './BottomBar';
import {
  MarketScreenState,
  type MarketScreenOptions,
  type MarketScreenSnapshot,
} from './marketScreenState';

/** The theme's filled button: the offline panel's "Try again" is one. */
const filledButton = buildAppTheme().app.filledButton;

export const loadingText = 'Loading…';
export const signingInText = 'Signing you in…';
export const offlineTitle = 'No internet connection';
export const offlineMessage =
  'Your listings and inquiries need the internet. Browse still shows saved listings.';
export const websiteDownTitle = 'The website cannot be reached';
export const websiteDownMessage =
  'Your listings and inquiries are on the Korvel website, which is not answering right now. Browse still works.';

export interface MarketScreenProps extends Omit<MarketScreenOptions, 'notice' | 'browse'> {
  /** Draws the Browse pane with the ref the screen reaches it through. */
  renderBrowse(ref: Ref<BrowseViewHandle>): ReactNode;
  /** The screen is the one on top (system back belongs to it only then). */
  focused?: boolean;
  /** Called with the screen's state once made (tests). */
  onState?(state: MarketScreenState): void;
  /** Opens the saved listings (the title bar's "Saved", shown while Browse is). */
  openSaved?(): void;
  /** Browse's own title bar action (the saved-search bell), shown while Browse is. */
  browseAction?: ReactNode;
}

function TitleBar({
  title,
  onRefresh,
  onSaved,
  browseAction,
}: {
  title: string;
  onRefresh(): void;
  /** The "Saved" action; absent while the web pane shows. */
  onSaved?(): void;
  /** Browse's own action; absent while the web pane shows. */
  browseAction?: ReactNode;
}) {
  return (
    <View style={styles.titleBar} testID="market-title-bar">
      <MaterialIcon name="storefront" size={22} color={white} />
      <Text style={styles.title} numberOfLines={1} testID="market-title">
        {title}
      </Text>
      {browseAction}
      {onSaved !== undefined ? (
        <TitleBarAction
          label="Saved"
          icon="bookmark-border"
          onPress={onSaved}
          testID="market-saved"
        />
      ) : null}
      <TitleBarAction label="Refresh" icon="refresh" onPress={onRefresh} testID="market-refresh" />
    </View>
  );
}

function LoadingPanel({ signingIn }: { signingIn: boolean }) {
  // The platform's own spinner: it turns without drawing through React, also while this pane
  // waits hidden behind Browse.
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel]} testID="web-loading">
      <ActivityIndicator
        color={brandGreen}
        accessibilityLabel={signingIn ? signingInText : loadingText}
      />
      <Text style={styles.loadingText}>{signingIn ? signingInText : loadingText}</Text>
    </View>
  );
}

/**
 * The panel after the last quiet reload: the phone is offline, or (`websiteDown`) the website's
 * pages fail while its data service answers. The engine's error code and text stay in the debug
 * log: they mean nothing to a seller.
 */
function OfflinePanel({ websiteDown, onTryAgain }: { websiteDown: boolean; onTryAgain(): void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel, styles.offline]} testID="web-offline">
      <MaterialIcon name={websiteDown ? 'cloud-off' : 'wifi-off'} size={64} color={mutedText} />
      <Text style={styles.offlineTitle}>{websiteDown ? websiteDownTitle : offlineTitle}</Text>
      <Text style={styles.offlineMessage}>{websiteDown ? websiteDownMessage : offlineMessage}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onTryAgain}
        style={styles.tryAgain}
        contentStyle={styles.tryAgainTarget}
        testID="web-try-again"
      >
        Try again
      </Button>
    </View>
  );
}

function WebPane({
  View: WebView,
  snapshot,
  onTryAgain,
}: {
  View: MarketScreenState['webPane']['webView']['View'];
  snapshot: MarketScreenSnapshot;
  onTryAgain(): void;
}) {
  return (
    <View style={styles.fill}>
      <WebView testID="market-web-view" />
      {!snapshot.loaded || snapshot.signingIn || snapshot.retrying ? (
        <LoadingPanel signingIn={snapshot.signingIn} />
      ) : snapshot.covered ? (
        // Between a page's start and its page script: short, so no spinner that would flicker.
        <View style={[StyleSheet.absoluteFill, styles.cover]} testID="web-cover" />
      ) : null}
      {snapshot.offline ? (
        <OfflinePanel websiteDown={snapshot.websiteDown} onTryAgain={onTryAgain} />
      ) : null}
    </View>
  );
}

export function MarketScreen({
  renderBrowse,
  focused = true,
  onState,
  openSaved,
  browseAction,
  ...options
}: MarketScreenProps) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [{ state, browseRef }] = useState(() => {
    // The Browse pane's handle, set by its ref while it exists.
    const browse: { handle: BrowseViewHandle | null } = { handle: null };
    let noticeId = 0;
    const made = new MarketScreenState({
      ...options,
      notice: (text) => {
        noticeId += 1;
        setNotice({ id: noticeId, text });
      },
      browse: () => browse.handle,
    });
    const ref = (handle: BrowseViewHandle | null) => {
      browse.handle = handle;
    };
    return { state: made, browseRef: ref };
  });
  useEffect(() => {
    onState?.(state);
    return () => state.dispose();
    // The state is made once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  const onBack = useCallback(() => {
    void state.onSystemBack();
  }, [state]);
  const sheetOpen = snapshot.accountSheet !== null;
  useEffect(() => {
    if (!focused || sheetOpen) return;
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return;
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        onBack();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [focused, sheetOpen, onBack]);

  return (
    <MarketScreenBody
      state={state}
      snapshot={snapshot}
      notice={notice}
      setNotice={setNotice}
      renderBrowse={renderBrowse}
      browseRef={browseRef}
      openSaved={openSaved}
      browseAction={browseAction}
    />
  );
}

/**
 * What the screen draws. Apart from the screen's hooks, so that a change of focus alone (a
 * listing pushed over the screen, or closed again) draws nothing here.
 */
const MarketScreenBody = memo(function MarketScreenBody({
  state,
  snapshot,
  notice,
  setNotice,
  renderBrowse,
  browseRef,
  openSaved,
  browseAction,
}: {
  state: MarketScreenState;
  snapshot: MarketScreenSnapshot;
  notice: Notice | null;
  setNotice: Dispatch<SetStateAction<Notice | null>>;
  renderBrowse: MarketScreenProps['renderBrowse'];
  browseRef: (handle: BrowseViewHandle | null) => void;
  openSaved: MarketScreenProps['openSaved'];
  browseAction: ReactNode;
}) {
  return (
    <View style={styles.screen} testID="market-screen">
      <TitleBar
        title={snapshot.title}
        onRefresh={() => state.refresh()}
        onSaved={snapshot.onBrowse ? openSaved : undefined}
        browseAction={snapshot.onBrowse ? browseAction : undefined}
      />
      <View style={styles.body}>
        <View
          style={[styles.fill, snapshot.onBrowse ? null : styles.hidden]}
          testID="browse-pane"
          aria-hidden={!snapshot.onBrowse}
        >
          {renderBrowse(browseRef)}
        </View>
        <View
          style={[styles.fill, snapshot.onBrowse ? styles.hidden : null]}
          testID="web-pane"
          aria-hidden={snapshot.onBrowse}
        >
          <WebPane
            View={state.webPane.webView.View}
            snapshot={snapshot}
            onTryAgain={() => state.webPane.tryAgain()}
          />
        </View>
        {/* Inside the body, so that a notice sits above the bottom bar rather than over it. */}
        <NoticeBar
          notice={notice}
          onDismiss={(id) => setNotice((shown) => (shown?.id === id ? null : shown))}
          testID="market-notice"
        />
      </View>
      <BottomBar
        current={snapshot.currentTab}
        onTab={(tab) => state.onTab(tab)}
        signedIn={snapshot.signedIn}
      />
      {snapshot.accountSheet !== null ? (
        <AccountSheet
          sheet={snapshot.accountSheet}
          onAction={(action) => state.accountSheetAction(action)}
          onDismiss={() => state.closeAccountSheet()}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  cover: { backgroundColor: pageBackground },
  titleBar: {
    height: 56,
    backgroundColor: brandGreen,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  title: { color: white, fontSize: 19, fontWeight: '700', marginLeft: 8, flex: 1 },
  body: { flex: 1, backgroundColor: pageBackground },
  fill: { flex: 1 },
  // Hidden panes stay mounted: Browse keeps its list and place, the web view its page.
  hidden: { display: 'none' },
  panel: { backgroundColor: pageBackground, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: mutedText, marginTop: 14 },
  offline: { padding: 32 },
  offlineTitle: { color: inkText, fontSize: 18, fontWeight: '700', marginTop: 14 },
  offlineMessage: { color: mutedText, textAlign: 'center', marginTop: 6 },
  tryAgain: { marginTop: 18, borderRadius: filledButton.radius },
  // The 48-unit touch target of every control.
  tryAgainTarget: { minHeight: 48 },
});
