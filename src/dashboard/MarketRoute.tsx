// The home screen as the root stack's first route: the app's account, launcher and debug log,
// the login route as the login opener, listing links pushed as listing screens, the Browse
// pane, and the platform's web view, files channel and page script given by the app's root.
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type Ref } from 'react';
import { BackHandler, Platform } from 'react-native';

import { Account } from '../account/account';
import { loginOpener } from '../account/loginOpener';
import type { RootRoutes } from '../navigation/routes';
import { BrowseView, type BrowseViewHandle } from '../browse/BrowseView';
import { SaveSearchAction } from '../browse/SaveSearchAction';
import { SearchAlertsState } from '../browse/searchAlertsState';
import { notificationPermission } from '../platform/notificationPermission/notificationPermission';
import { SearchChecks } from '../searches/searchChecks';
import { MarketStore } from '../market/marketStore';
import { debugLog } from '../platform/debugLog/debugLog';
import { linkingLauncher } from '../platform/launcher/launcher';
import type { MethodChannel } from '../platform/methodChannel/methodChannel';
import type { CreateWebView } from '../platform/webView/webView';
import { MarketScreen } from './MarketScreen';
import type { MarketScreenState } from './marketScreenState';

export interface MarketRouteDependencies {
  createWebView: CreateWebView;
  filesChannel: MethodChannel;
  pageScript: string;
}

/**
 * Closes the app when back is pressed on Browse: on Android the platform's own back action for
 * the root screen (BackHandler.exitApp asks the activity for its default back behaviour). A page
 * in a browser tab cannot close the tab, so the preview stays where it is.
 */
function closeApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}

/** The saved-search bell of the run's Browse, over the app's saved searches and checks. */
function makeSearchAlerts(): SearchAlertsState {
  const checks = SearchChecks.instance;
  return new SearchAlertsState({
    searches: checks.searches,
    permission: notificationPermission,
    afterSave: () => checks.afterSave(),
  });
}

/** Whether the website's data service answers (the web pane asks after a page error). */
const dataServiceAnswers = () => MarketStore.instance.answers();

/** The route component of the home screen over the given platform pieces. */
export function makeMarketRoute({
  createWebView,
  filesChannel,
  pageScript,
}: MarketRouteDependencies) {
  return function MarketRoute() {
    const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
    const focused = useIsFocused();
    const [openLogin] = useState(() =>
      loginOpener((params) => navigation.navigate('Login', params)),
    );
    // A marketplace link that opened the app asks for Browse (app/listingLinks.ts).
    const params = useRoute<RouteProp<RootRoutes, 'Market'>>().params;
    const browseRequest = params?.showBrowse;
    const openSearch = params?.openSearch;
    const [alerts] = useState(makeSearchAlerts);
    const renderBrowse = useCallback(
      (ref: Ref<BrowseViewHandle>) => <BrowseView ref={ref} alerts={alerts} />,
      [alerts],
    );
    const [browseAction] = useState(() => <SaveSearchAction alerts={alerts} />);
    const [state, setState] = useState<MarketScreenState | null>(null);
    // Kept for the screen's life: the home screen then draws nothing again when only its focus
    // changes (a listing pushed over it).
    const openSaved = useCallback(() => navigation.navigate('Saved'), [navigation]);
    useEffect(() => {
      if (browseRequest !== undefined) state?.showBrowse();
    }, [browseRequest, state]);
    // Once per request: a row of the Searches tab or a notification's tap names the search.
    useEffect(() => {
      if (browseRequest !== undefined && openSearch !== undefined) alerts.open(openSearch);
    }, [browseRequest, openSearch, alerts]);
    return (
      <MarketScreen
        createWebView={createWebView}
        filesChannel={filesChannel}
        pageScript={pageScript}
        account={Account.instance}
        launcher={linkingLauncher}
        debugLog={debugLog}
        openLogin={openLogin}
        openListing={(id) => navigation.navigate('Listing', { raw: { id } })}
        openSaved={openSaved}
        closeApp={closeApp}
        focused={focused}
        renderBrowse={renderBrowse}
        browseAction={browseAction}
        onState={setState}
        dataServiceAnswers={dataServiceAnswers}
      />
    );
  };
}
