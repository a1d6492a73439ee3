// The bundle's first module after Expo's own (index.ts): Browse's first requests and the read of
// the stored sign-in begin here, before the app's screens and the UI libraries are evaluated, so
// that the answers are on their way (or in) by the time the first frame is built. Nothing
// imported here may pull those in: they would be evaluated first.
import { Account } from '../account/account';
import { startBrowseEarly } from '../browse/defaultStores';
import { startedOutOfSight } from '../platform/appFront/appFront';

// A run with no screen (a background check) asks for no listings and no photos.
if (!startedOutOfSight()) startBrowseEarly();

/** The stored sign-in, read once at start; `main` waits for it before the first real frame. */
export const storedSignIn: Promise<void> = Account.instance.load();
