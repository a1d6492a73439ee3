// Signing the app in from the website's own login form: what the seller typed there reaches
// the app on the `KorvelLogin` channel, and the app logs in with it in the background, so that
// the native session follows the website's.
import type { SellerAccount } from './paneContract';

export interface WebsiteFormSignInOptions {
  account: SellerAccount;
  /** Resolves after `ms` on the pane's timers. */
  sleep(ms: number): Promise<void>;
  disposed(): boolean;
  /** False once the seller has logged out since the form was sent: the attempts end. */
  stillWanted(): boolean;
}

/**
 * Signs the app in with what the seller typed into the website's own form, in the background:
 * up to three tries, 3, 6 and 9 seconds apart; the first farm when several are offered.
 * Silent. The password lives only in this call's values.
 */
export async function signInFromWebsiteForm(
  email: string,
  password: string,
  { account, sleep, disposed, stillWanted }: WebsiteFormSignInOptions,
): Promise<void> {
  if (email === '' || password === '') return;
  if (account.session !== null) return;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await sleep(3000 * attempt + 3000);
    if (disposed() || !stillWanted()) return;
    try {
      const result = await account.login(email, password);
      if (result.session !== null) {
        if (stillWanted()) await account.setSession(result.session);
        return;
      }
      if (result.farms.length > 0) {
        const chosen = await account.login(email, password, {
          farmId: result.farms[0].farmId,
        });
        if (chosen.session !== null && stillWanted()) {
          await account.setSession(chosen.session);
        }
        return;
      }
    } catch {
      // Wrong password, no connection, anything: the next try.
    }
  }
}
