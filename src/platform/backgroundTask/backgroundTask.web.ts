// The browser preview runs nothing in the background (see backgroundTaskPort.ts): the saved
// searches are checked when the page starts and when it comes back to the front.
import type { BackgroundWork } from './backgroundTaskPort';

export type { BackgroundWork };

export const backgroundWork: BackgroundWork = {
  available: false,
  define: () => undefined,
  schedule: async () => false,
};
