// The title bar's bell while Browse shows a search text or a filter: "Save search" keeps it;
// on a saved one it offers "Remove saved search". After the first search is saved, a line
// saying why comes before the system's own prompt to allow notifications.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { deepGreen, inkText } from '../ui/palette';
import { TitleBarAction } from '../ui/TitleBarAction';
import {
  removeSavedSearchLabel,
  saveSearchLabel,
  whyNotifyText,
  whyNotifyTitle,
  type SearchAlertsState,
} from './searchAlertsState';

export function SaveSearchAction({ alerts }: { alerts: SearchAlertsState }) {
  const snapshot = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot);
  return (
    <>
      {snapshot.canSave ? (
        <TitleBarAction
          label={saveSearchLabel}
          icon={snapshot.saved ? 'notifications-active' : 'notifications-none'}
          onPress={() => void alerts.onBell()}
          accessibilityState={{ selected: snapshot.saved }}
          style={styles.target}
          testID="browse-save-search"
        />
      ) : null}
      <Portal>
        <Dialog
          visible={snapshot.offeringRemoval}
          onDismiss={() => alerts.keepSaved()}
          testID="saved-search-offer"
        >
          <Dialog.Title style={styles.title}>{snapshot.savedName}</Dialog.Title>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => alerts.keepSaved()} style={styles.button}>
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={() => void alerts.removeSaved()}
              style={styles.button}
              testID="saved-search-remove"
            >
              {removeSavedSearchLabel}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={snapshot.explaining}
          onDismiss={() => void alerts.explained()}
          testID="notify-why"
        >
          <Dialog.Title style={styles.title}>{whyNotifyTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{whyNotifyText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              onPress={() => void alerts.explained()}
              style={styles.button}
              testID="notify-why-continue"
            >
              Continue
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, margin: 0 },
  actions: { flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
  title: { color: deepGreen },
  text: { color: inkText },
});
