// The browse screen's words that its state and its empty-list panels share: a failed load's
// title and notice, the text for a failure that is not the website's own, and a saved page's age.

/** The title of the panel over a list that failed to load. */
export const loadFailedTitle = 'Could not load the market';

/**
 * The notice of a reload that failed while earlier listings stay on screen: the list keeps
 * them, and without a word they would pass for the result of the new search or filters.
 */
export function loadFailedNotice(message: string): string {
  return `${loadFailedTitle}: ${message}`;
}

/** The words shown for a failed load that is not the website's own failure. */
export const genericFailureText = 'Something went wrong';

const minuteUs = 60_000_000;
const hourUs = 3_600_000_000;
const dayUs = 86_400_000_000;

/** "just now", "5 min ago", "3 h ago" or "2 days ago": whole units, cut by truncation. */
export function ageText(now: Date, savedAt: Date): string {
  const us = (now.getTime() - savedAt.getTime()) * 1000;
  const minutes = Math.trunc(us / minuteUs);
  if (minutes < 1) return 'just now';
  const hours = Math.trunc(us / hourUs);
  if (hours < 1) return `${minutes} min ago`;
  const days = Math.trunc(us / dayUs);
  if (days < 1) return `${hours} h ago`;
  return `${days} days ago`;
}
