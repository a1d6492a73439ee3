// The navigator's "Login" route: the login screen over the app. When the seller logs in, asks
// to register or closes the form, the route closes (when it is still the screen on top) and
// tells its opener the outcome; the opener stores the session or shows the registration page.
import { useCallback, useEffect, useRef } from 'react';

import type { RootScreenProps } from '../navigation/routes';
import { settleLogin } from './loginOpener';
import type { LoginCall } from './loginScreenState';
import type { LoginOutcome } from './loginOutcome';
import { LoginScreen } from './LoginScreen';
import type { Session } from './session';

export interface LoginRouteDependencies {
  /** The login call; the app's account by default. */
  login?: LoginCall;
}

export function LoginRoute({
  navigation,
  route,
  login,
}: RootScreenProps<'Login'> & LoginRouteDependencies) {
  const request = route.params?.request;
  const notice = route.params?.notice;
  const settled = useRef(false);

  /** Tells the opener once; true the first time. */
  const settle = useCallback(
    (outcome: LoginOutcome) => {
      if (settled.current) return false;
      settled.current = true;
      settleLogin(request, outcome);
      return true;
    },
    [request],
  );

  const finish = useCallback(
    (outcome: LoginOutcome) => {
      // The opener hears first: leaving the screen would otherwise settle it as closed.
      if (!settle(outcome)) return;
      // Only close the login if it is still the screen on top (the seller may have left).
      if (navigation.isFocused()) navigation.goBack();
    },
    [navigation, settle],
  );

  // Left by the system's back action or a gesture: the opener hears "closed". The stack is
  // already removing the screen, so nothing more is popped.
  useEffect(
    () => navigation.addListener('beforeRemove', () => settle({ kind: 'closed' })),
    [navigation, settle],
  );

  const onClose = useCallback(() => finish({ kind: 'closed' }), [finish]);
  const onLoggedIn = useCallback(
    (session: Session) => finish({ kind: 'loggedIn', session }),
    [finish],
  );
  const onRegister = useCallback(() => finish({ kind: 'register' }), [finish]);

  return (
    <LoginScreen
      onClose={onClose}
      onLoggedIn={onLoggedIn}
      onRegister={onRegister}
      login={login}
      notice={notice}
    />
  );
}
