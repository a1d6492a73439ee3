// The title bar's bell while Browse shows a search text or a filter: "Save search" keeps it;
// on a saved one it offers "Remove saved search". After the first search is saved, a line
// saying why comes before the system's own prompt to allow notifications.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogRole } from '../ui/dialogRole';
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
          <View {...dialogRole(snapshot.savedName ?? removeSavedSearchLabel)}>
            <Dialog.Title style={[styles.title, styles.titleInside]}>
              {snapshot.savedName}
            </Dialog.Title>
            <Dialog.Actions style={styles.actions}>
              <Button
                onPress={() => alerts.keepSaved()}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                Cancel
              </Button>
              <Button
                mode="contained"
                onPress={() => void alerts.removeSaved()}
                style={styles.button}
                contentStyle={styles.buttonContent}
                testID="saved-search-remove"
              >
                {removeSavedSearchLabel}
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
        <Dialog
          visible={snapshot.explaining}
          onDismiss={() => void alerts.explained()}
          testID="notify-why"
        >
          <View {...dialogRole(whyNotifyTitle)}>
            <Dialog.Title style={[styles.title, styles.titleInside]}>{whyNotifyTitle}</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.text}>{whyNotifyText}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                mode="contained"
                onPress={() => void alerts.explained()}
                style={styles.button}
                contentStyle={styles.buttonContent}
                testID="notify-why-continue"
              >
                Continue
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  target: { width: 48, height: 48, margin: 0 },
  actions: { flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
  buttonContent: { minHeight: 48 },
  title: { color: deepGreen },
  // The dialog puts its top margin on its first child: the view above, not the title.
  titleInside: { marginTop: 0 },
  text: { color: inkText },
});
