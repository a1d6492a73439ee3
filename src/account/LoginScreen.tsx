// The native sign-in form for sellers. It neither stores the session nor closes itself: the
// opener does both through the three callbacks.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInputInstance,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  IconButton,
  List,
  Portal,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcon } from '../ui/icons';
import {
  brandGreen,
  dangerRed,
  deepGreen,
  inkText,
  lineGreen,
  mintBackground,
  mutedText,
  outlineGreen,
  pageBackground,
  white,
} from '../ui/palette';
import { DashCard } from '../ui/DashCard';
import { dialogRole } from '../ui/dialogRole';
import { NoticeBar, type Notice } from '../ui/NoticeBar';
import { linkingLauncher, type Launcher } from '../platform/launcher/launcher';
import { passwordResetPage } from '../site/pages';
import { Account } from './account';
import { LoginScreenState, type LoginCall } from './loginScreenState';
import type { Session } from './session';

export interface LoginScreenProps {
  /** The seller leaves the form without logging in. */
  onClose: () => void;
  /** A login succeeded; the opener stores the session and closes the screen. */
  onLoggedIn: (session: Session) => void;
  /** The seller asks to create a seller account. */
  onRegister: () => void;
  /** The login call; the app's account by default. */
  login?: LoginCall;
  /** Where unexpected failures go; the debug log by default. */
  reportError?: (error: unknown) => void;
  /** A message for the seller, shown at the bottom as the screen opens. */
  notice?: string;
  /** Opens "Forgot password?"'s page in the browser; the phone's launcher by default. */
  launcher?: Launcher;
}

const farmQuestion = 'Sell as which farm?';
export const forgotPasswordLabel = 'Forgot password?';
export const resetNotOpenedNotice = 'Could not open the password reset page.';

const accountLogin: LoginCall = (email, password, options) =>
  Account.instance.login(email, password, options);

export function LoginScreen({
  onClose,
  onLoggedIn,
  onRegister,
  login = accountLogin,
  reportError,
  notice,
  launcher = linkingLauncher,
}: LoginScreenProps) {
  const [shownNotice, setShownNotice] = useState<Notice | null>(() =>
    notice === undefined || notice === '' ? null : { id: 1, text: notice },
  );
  const notices = useRef(1);
  // The website's own reset page, in the browser: the app keeps no password of its own.
  const forgotPassword = async () => {
    if (await launcher.openExternal(passwordResetPage)) return;
    notices.current += 1;
    setShownNotice({ id: notices.current, text: resetNotOpenedNotice });
  };
  // The controller lives as long as the screen and is told of the latest callback.
  const [controller] = useState(() => new LoginScreenState({ login, onLoggedIn, reportError }));
  useEffect(() => {
    controller.setOnLoggedIn(onLoggedIn);
  }, [controller, onLoggedIn]);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const passwordField = useRef<TextInputInstance>(null);
  const submit = () => void controller.submit();
  // While the farm dialog shows, the form behind it is out of a screen reader's reach (the
  // dialog is drawn in the same window: on Android importantForAccessibility
  // "no-hide-descendants", in the browser aria-hidden).
  const behindDialog = state.farmChoices !== null ? hiddenBehindDialog : null;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.bar} {...behindDialog}>
        <Tooltip title="Back to the market">
          <IconButton
            icon="close"
            iconColor={deepGreen}
            accessibilityLabel="Back to the market"
            style={styles.target}
            onPress={onClose}
            testID="login-close"
          />
        </Tooltip>
      </View>
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView
        style={styles.keyboardRoom}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        {...behindDialog}
      >
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID="login-scroll"
        >
          <View style={styles.column}>
            <View style={styles.header}>
              <View style={styles.badge}>
                <MaterialIcon name="storefront" size={34} color={brandGreen} />
              </View>
              <Text style={styles.title}>Korvel Market</Text>
              <Text style={styles.subtitle}>Log in to sell your animals</Text>
            </View>

            <DashCard>
              <TextInput
                {...fieldLook}
                label="Email"
                accessibilityLabel="Email"
                value={state.email}
                onChangeText={(text) => controller.setEmail(text)}
                left={<TextInput.Icon icon="mail-outline" {...decorativeIcon} />}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                style={styles.field}
                testID="login-email"
              />
              <TextInput
                // The field holds its own text (the controller is told of each change); a new
                // key starts it empty when the controller has let the text go.
                key={state.passwordField}
                ref={passwordField}
                {...fieldLook}
                label="Password"
                accessibilityLabel="Password"
                onChangeText={(text) => controller.setPassword(text)}
                secureTextEntry={state.obscure}
                left={<TextInput.Icon icon="lock-outline" {...decorativeIcon} />}
                right={
                  <TextInput.Icon
                    icon={state.obscure ? 'visibility' : 'visibility-off'}
                    color={mutedText}
                    onPress={() => controller.toggleObscure()}
                    accessibilityLabel={state.obscure ? 'Show password' : 'Hide password'}
                    // A 48-unit target centred on the 24-unit icon's place.
                    style={styles.eyeTarget}
                    testID="login-password-eye"
                  />
                }
                spellCheck={false}
                // The browser knows a sign-in's password as "current-password"; Android as
                // "password" (it has no hint of the other name).
                autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={submit}
                style={[styles.field, styles.secondField]}
                testID="login-password"
              />
              <Button
                mode="text"
                textColor={brandGreen}
                style={styles.forgot}
                contentStyle={styles.textButtonContent}
                onPress={() => void forgotPassword()}
                testID="login-forgot-password"
              >
                {forgotPasswordLabel}
              </Button>
              {state.error !== null ? (
                <Text style={styles.error} accessibilityLiveRegion="polite" testID="login-error">
                  {state.error}
                </Text>
              ) : null}
              <Button
                mode="contained"
                onPress={submit}
                disabled={state.busy}
                buttonColor={brandGreen}
                textColor={white}
                // Busy, the button keeps its fill so that the white spinner stays visible.
                style={[styles.loginButton, state.busy && styles.loginButtonBusy]}
                contentStyle={styles.loginButtonContent}
                accessibilityLabel="Log in"
                testID="login-submit"
              >
                {state.busy ? (
                  // The button, named "Log in" and disabled, says it all; the spinner is not read.
                  <ActivityIndicator size={18} color={white} aria-hidden testID="login-spinner" />
                ) : (
                  'Log in'
                )}
              </Button>
            </DashCard>

            <View style={styles.registerRow}>
              <Text style={styles.muted}>New seller?</Text>
              <Button
                mode="text"
                textColor={brandGreen}
                disabled={state.busy}
                contentStyle={styles.textButtonContent}
                onPress={onRegister}
                testID="login-register"
              >
                Create a seller account
              </Button>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <Portal>
        <Dialog
          visible={state.farmChoices !== null}
          onDismiss={() => controller.chooseFarm(null)}
          style={styles.dialog}
          testID="farm-dialog"
        >
          {/* The browser's dialog, named by its question (the UI library's dialog has no role of
              its own); on Android its heading, the question, is read first. The dialog puts its
              top margin on its first child: this view, so the title keeps none of its own. */}
          <View {...farmDialogRole}>
            <Dialog.Title style={[styles.dialogTitle, styles.dialogTitleInside]}>
              {farmQuestion}
            </Dialog.Title>
            <Dialog.ScrollArea style={styles.dialogArea}>
              {/* One choice of several: a radio group named by the question, read by the farm's
                name (the house before it only decorates). */}
              <ScrollView accessibilityRole="radiogroup" accessibilityLabel={farmQuestion}>
                {(state.farmChoices ?? []).map((farm, index) => (
                  <List.Item
                    key={`${farm.farmId}-${index}`}
                    accessibilityRole="radio"
                    aria-checked={false}
                    accessibilityLabel={farm.name}
                    title={'🏡  ' + farm.name}
                    onPress={() => controller.chooseFarm(farm.farmId)}
                    style={styles.farmTarget}
                    titleStyle={styles.farmTitle}
                    contentStyle={styles.farmContent}
                    testID={`farm-choice-${index}`}
                  />
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </View>
        </Dialog>
      </Portal>
      <NoticeBar
        notice={shownNotice}
        onDismiss={(id) => setShownNotice((shown) => (shown?.id === id ? null : shown))}
        testID="login-notice"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  keyboardRoom: { flex: 1 },
  screen: { flex: 1, backgroundColor: pageBackground },
  bar: { flexDirection: 'row', paddingHorizontal: 4, paddingTop: 4 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
  column: { width: '100%', maxWidth: 420 },
  header: { alignItems: 'center', marginBottom: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: mintBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 24, fontWeight: '700', color: inkText, textAlign: 'center' },
  subtitle: { fontSize: 15, color: mutedText, marginTop: 4, textAlign: 'center' },
  // 48 units high, the touch target of every control.
  field: { backgroundColor: white, height: 48 },
  secondField: { marginTop: 14 },
  outline: { borderRadius: 8, borderWidth: 1 },
  error: { color: dangerRed, marginTop: 12, fontSize: 14 },
  loginButton: { marginTop: 18, borderRadius: 8 },
  loginButtonBusy: { backgroundColor: brandGreen },
  loginButtonContent: { minHeight: 48 },
  registerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 16,
  },
  muted: { color: mutedText },
  dialogTitle: { color: deepGreen, fontSize: 18, fontWeight: '600' },
  dialogTitleInside: { marginTop: 0 },
  // The farms end the dialog: no divider and no empty band under the last one.
  dialog: {
    backgroundColor: white,
    maxWidth: 420,
    alignSelf: 'center',
    width: '88%',
    paddingBottom: 8,
  },
  dialogArea: {
    paddingHorizontal: 0,
    borderColor: lineGreen,
    borderBottomWidth: 0,
    marginBottom: 0,
    maxHeight: 360,
  },
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  textButtonContent: { minHeight: 48 },
  forgot: { alignSelf: 'flex-end', marginTop: 4 },
  farmTitle: { color: inkText, fontSize: 16 },
  farmTarget: { minHeight: 48, justifyContent: 'center' },
  eyeTarget: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  // The farms' names start where the dialog's title does (the title's own inset is 24).
  farmContent: { paddingLeft: 24 },
});

/**
 * What the two fields share: the outlined look, no capitals or corrections, autofill. On Android
 * React Native only marks the fields for autofill (their hints and importance) and never commits
 * an autofill session itself; the platform's autofill offers the texts for saving when the
 * fields' views go away with the screen (or the activity ends), reading the texts they hold
 * then. So the fields are never emptied while the screen shows.
 */
const fieldLook = {
  mode: 'outlined',
  dense: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  importantForAutofill: 'yes',
  outlineStyle: styles.outline,
  outlineColor: outlineGreen,
  activeOutlineColor: brandGreen,
} as const;

const farmDialogRole = dialogRole(farmQuestion);

const hiddenBehindDialog = {
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The fields' leading icons only decorate. The library draws each as a button, which would put
 * an unlabelled stop between the fields for the keyboard and the screen reader.
 */
const decorativeIcon = {
  color: mutedText,
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
