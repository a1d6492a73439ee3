// The navigator's "Login" route: the login screen over the app, storing the new session in the
// app's account and closing itself afterwards.
import { useCallback } from 'react';

import type { RootScreenProps } from '../app/routes';
import { registrationPage } from '../site/pages';
import { linkingLauncher, type Launcher } from '../platform/launcher';
import { Account } from './account';
import { LoginScreen } from './LoginScreen';
import type { Session } from './session';


export interface LoginRouteDependencies {
  account?: Pick<Account, 'setSession' | 'login'>;
  launcher?: Launcher;
}

export function LoginRoute({
  navigation,
  account,
  launcher = linkingLauncher,
}: RootScreenProps<'Login'> & LoginRouteDependencies) {
  const store = account ?? Account.instance;

  const onClose = useCallback(() => navigation.goBack(), [navigation]);

  const onLoggedIn = useCallback(
    (session: Session) => {
      void (async () => {
        try {
          await store.setSession(session);
        } catch (error) {
          // The session is set for this run even when its file could not be written.
          console.error('Korvel Market could not store the session file:', error);
        }
        // Only close the login if it is still the screen on top (the seller may have left).
        if (navigation.isFocused()) navigation.goBack();
      })();
    },
    [navigation, store],
  );

  const onRegister = useCallback(() => {
    void launcher.openExternal(registrationPage).catch(() => false);
    navigation.goBack();
  }, [launcher, navigation]);

  return (
    <LoginScreen
      onClose={onClose}
      onLoggedIn={onLoggedIn}
      onRegister={onRegister}
      login={(email, password, options) => store.login(email, password, options)}
    />
  );
}
