// Opening the login route as a question with an answer: the opener navigates to "Login" with
// the number of its request and waits; the route settles that request with the outcome when
// it closes (logged in, register, or closed). A route that goes away unsettled (a back gesture)
// settles as closed, and so does a request that a newer one replaces (the one login screen
// then answers the newer), so no opener waits for ever.
import type { LoginOpener, LoginOutcome } from './loginOutcome';

/** How an opener shows the login route: navigates to it with these parameters. */
export type ShowLogin = (params: { request: number }) => void;

const pending = new Map<number, (outcome: LoginOutcome) => void>();
let lastRequest = 0;

/** An opener that shows the login route through `show` and resolves with its outcome. */
export function loginOpener(show: ShowLogin): LoginOpener {
  return () =>
    new Promise<LoginOutcome>((resolve) => {
      // One login at a time: an opener still waiting hears "closed".
      for (const earlier of [...pending.keys()]) settleLogin(earlier, { kind: 'closed' });
      lastRequest += 1;
      const request = lastRequest;
      pending.set(request, resolve);
      show({ request });
    });
}

/**
 * Tells the opener of `request` how its login ended. Only the first outcome counts; a route
 * opened without a request (none is waiting) changes nothing.
 */
export function settleLogin(request: number | undefined, outcome: LoginOutcome): void {
  if (request === undefined) return;
  const resolve = pending.get(request);
  if (resolve === undefined) return;
  pending.delete(request);
  resolve(outcome);
}
