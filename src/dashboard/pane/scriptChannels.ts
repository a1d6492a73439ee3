// The pane's two script channels: `KorvelExternal` (an address the page hands to another app)
// and `KorvelLogin` (what the seller typed into the website's own login or registration form).
// The adapter delivers only messages of the main frame's own page; each is judged by the page
// the main frame shows (`page`), never by the sender text the engine reports (on current
// Android web views the frame's bare origin). A message of any content changes nothing it
// should not, and nothing it holds escapes the handler.
import type { DebugLog } from '../../platform/debugLog/debugLog';
import type { ChannelMessage, WebViewController } from '../../platform/webView/webView';
import type { SiteAddresses } from '../../site/siteAddresses';
import { parseUriLenient } from '../../site/uri';
import { intentTargets } from '../policy/navigationPolicy';
import { describeError } from './paneContract';

export interface ScriptChannelOptions {
  site: SiteAddresses;
  debugLog: DebugLog;
  disposed(): boolean;
  /** Hands an address to another app; the first of several that an app takes. */
  openExternally(addresses: string | readonly string[]): void;
  /** Signs the app in with the website form's e-mail and password. */
  signIn(email: string, password: string): void;
}

/** Whether `address` is a page of the website: only those may post on the channels. */
export function isWebsitePage(site: SiteAddresses, address: string): boolean {
  const u = parseUriLenient(address);
  return u !== null && site.isOurSite(u);
}

/** Adds both channels to the web view. */
export function addScriptChannels(
  controller: WebViewController,
  options: ScriptChannelOptions,
): void {
  controller.addScriptChannel('KorvelExternal', (message) => onExternal(message, options));
  controller.addScriptChannel('KorvelLogin', (message) => onLogin(message, options));
}

function onChannelMessage(channel: string, handle: () => void, options: ScriptChannelOptions) {
  if (options.disposed()) return;
  try {
    handle();
  } catch (error) {
    // Never the message itself: a login message holds a password.
    options.debugLog('Korvel Market dropped a ' + channel + ' message: ' + describeError(error));
  }
}

function onExternal(message: ChannelMessage, options: ScriptChannelOptions): void {
  onChannelMessage(
    'KorvelExternal',
    () => {
      if (!isWebsitePage(options.site, message.page)) return;
      const u = parseUriLenient(message.text);
      if (u === null) return;
      const address = message.text.trim();
      options.openExternally(u.scheme === 'intent' ? intentTargets(address) : address);
    },
    options,
  );
}

function onLogin(message: ChannelMessage, options: ScriptChannelOptions): void {
  onChannelMessage(
    'KorvelLogin',
    () => {
      // Credentials are taken only from the website's own login and registration forms: the
      // page the main frame shows is one of them.
      const page = parseUriLenient(message.page);
      if (page === null || !options.site.isLoginPage(page)) return;
      const fields = loginFields(message.text);
      if (fields !== null) options.signIn(fields.email, fields.password);
    },
    options,
  );
}

/**
 * The e-mail (trimmed) and the password of a login message: a JSON object whose "u" and "p"
 * are texts (a member that is absent or not a text counts as empty); null for anything else.
 */
function loginFields(text: string): { email: string; password: string } | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { u, p } = data as Record<string, unknown>;
  return {
    email: typeof u === 'string' ? u.trim() : '',
    password: typeof p === 'string' ? p : '',
  };
}
