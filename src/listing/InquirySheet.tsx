// The inquiry form in a sheet that slides up over the listing screen: name, e-mail, phone and
// a pre-filled message, sent to the website. It closes when dragged down, when the dim area
// above it is tapped, with the system back, or after a successful send.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../ui/icons';
import {
  brandGreen,
  dangerRed,
  inkText,
  lineGreen,
  mutedText,
  outlineGreen,
  white,
  withOpacity,
} from '../ui/palette';
import type { Listing } from '../market/listing';
import { InquirySheetState, type InquiryField } from './inquirySheetState';
import type { InquirySender } from './stores';

export interface InquirySheetProps {
  listing: Listing;
  store: InquirySender;
  onClose: () => void;
  /** A send succeeded: close the sheet and show `confirmation` on the listing screen. */
  onSent: (confirmation: string) => void;
}

const dragCloseDistance = 80;

export function InquirySheet(props: InquirySheetProps) {
  // The callbacks are taken once: the listing screen passes ones bound to its own lasting state.
  const [state] = useState(
    () => new InquirySheetState(props.listing, { store: props.store, onSent: props.onSent }),
  );
  useEffect(() => {
    state.reopen();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const insets = useSafeAreaInsets();
  const title = props.listing.title;

  const [drag] = useState(() => new Animated.Value(0));
  const [dragger] = useState(() => {
    const close = props.onClose;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > dragCloseDistance || g.vy > 1) {
          close();
        } else {
          Animated.spring(drag, {
            toValue: 0,
            // The browser has no native driver; it animates in JavaScript.
            useNativeDriver: Platform.OS !== 'web',
          }).start();
        }
      },
    });
  });

  // What the four inputs share: the value, its error outline and the outlined look. The label
  // drawn over an input is only painted: the input carries it as its accessible name too.
  const field = (name: InquiryField, label: string) => ({
    label,
    accessibilityLabel: label,
    value: snapshot.values[name],
    onChangeText: (text: string) => state.setValue(name, text),
    error: snapshot.fieldErrors[name] !== undefined,
    testID: `inquiry-${name}`,
    mode: 'outlined' as const,
    outlineColor: outlineGreen,
    activeOutlineColor: brandGreen,
    style: styles.input,
  });

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => props.onClose()}
      statusBarTranslucent
      accessibilityLabel="Send inquiry"
    >
      <KeyboardAvoidingView
        // The modal covers the status bar; a sheet as tall as the screen stops below it.
        style={[styles.backdrop, { paddingTop: insets.top }]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable
          style={styles.fill}
          accessibilityRole="button"
          accessibilityLabel="Close inquiry"
          onPress={() => props.onClose()}
          testID="inquiry-outside"
        />
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 16, transform: [{ translateY: drag }] },
          ]}
          testID="inquiry-sheet"
        >
          <View {...dragger.panHandlers} style={styles.handleArea}>
            <View style={styles.handle} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
            <Text style={styles.title} accessibilityRole="header">
              Send inquiry
            </Text>
            <Text style={styles.subtitle}>{`The seller of "${title}" will contact you.`}</Text>
            <Field error={snapshot.fieldErrors.name}>
              <TextInput
                {...field('name', 'Your name')}
                dense
                autoCapitalize="words"
                autoComplete="name"
                textContentType="name"
                left={fieldIcon('person-outline')}
              />
            </Field>
            <Field error={snapshot.fieldErrors.email}>
              <TextInput
                {...field('email', 'Email')}
                dense
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                left={fieldIcon('mail-outline')}
              />
            </Field>
            <Field error={snapshot.fieldErrors.phone}>
              <TextInput
                {...field('phone', 'Phone')}
                dense
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                left={fieldIcon('phone-outlined')}
              />
            </Field>
            <Field error={snapshot.fieldErrors.message}>
              <TextInput
                {...field('message', 'Message')}
                multiline
                numberOfLines={3}
                style={[styles.input, styles.message]}
              />
            </Field>
            {snapshot.error !== null ? (
              <Text style={styles.error} testID="inquiry-error">
                {snapshot.error}
              </Text>
            ) : null}
            <Button
              mode="contained"
              disabled={snapshot.sending}
              onPress={() => void state.send()}
              // A disabled button would turn grey and hide the white spinner: while sending it
              // stays green, faded, with white text.
              style={[styles.send, snapshot.sending ? styles.sendBusy : null]}
              contentStyle={styles.sendContent}
              labelStyle={snapshot.sending ? styles.sendBusyLabel : undefined}
              buttonColor={brandGreen}
              textColor={white}
              icon={({ size, color }) =>
                snapshot.sending ? (
                  <ActivityIndicator size={18} color={white} testID="inquiry-sending" />
                ) : (
                  <MaterialIcon name="send" size={size} color={color} />
                )
              }
              testID="inquiry-send"
            >
              {snapshot.sending ? 'Sending…' : 'Send'}
            </Button>
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

function Field({ error, children }: { error: string | undefined; children: ReactNode }) {
  return (
    <View style={styles.field}>
      {children}
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '100%',
    elevation: 16,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: lineGreen },
  form: { paddingHorizontal: 20 },
  title: { color: inkText, fontSize: 19, fontWeight: '800' },
  // A title may wrap the line: 20 units a line keeps the lines apart, as in the message panels.
  subtitle: { color: mutedText, fontSize: 14, lineHeight: 20, marginTop: 4, marginBottom: 4 },
  field: { marginTop: 12 },
  // A one-line input is 48 units high, the touch target of every control.
  input: { backgroundColor: white, height: 48 },
  message: { height: undefined, minHeight: 3 * 22 + 16, maxHeight: 6 * 22 + 16 },
  error: { color: dangerRed, marginTop: 10 },
  send: { marginTop: 16, borderRadius: 8 },
  sendBusy: { backgroundColor: withOpacity(brandGreen, 0.7) },
  sendBusyLabel: { color: white },
  sendContent: { paddingVertical: 4, minHeight: 48 },
});

/**
 * The icon in front of an input. It only marks the field: no tab stop of its own and nothing for
 * a screen reader to announce (the input's label says what the field is). The input recognises
 * its icon by the element's type, so this gives the icon element itself, not a wrapper.
 */
function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      color={mutedText}
      focusable={false}
      tabIndex={-1}
      accessible={false}
      // Hidden with what it holds: the library draws the icon as a button, which would be an
      // unnamed button for a screen reader (Android: "no-hide-descendants"; the browser:
      // aria-hidden, which also keeps it out of the tab order with tabIndex -1).
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={`inquiry-icon-${icon}`}
    />
  );
}
