// The "Searches" tab of the Saved screen: one row per saved search, the "Turn on notifications"
// row while the app may not notify, or the empty panel; a tap on a row shows it in Browse.
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { onAppFront } from '../platform/appFront/appFront';
import { MaterialIcon } from '../ui/icons';
import { MessagePanel } from '../ui/MessagePanel';
import { NoticeBar } from '../ui/NoticeBar';
import { brandGreen, inkText, lineGreen, mutedText, white } from '../ui/palette';
import {
  noSearchesMessage,
  noSearchesTitle,
  SearchesTabState,
  turnOnNotificationsLabel,
  turnOnNotificationsText,
  type SearchesTabDeps,
  type SearchRow,
} from './searchesTabState';

export interface SearchesTabProps extends SearchesTabDeps {
  /** Shows the saved search in Browse. */
  onOpenSearch(id: number): void;
}

const emptyPanel = {
  icon: 'notifications-none',
  title: noSearchesTitle,
  message: noSearchesMessage,
} as const;

export function SearchesTab({ onOpenSearch, ...deps }: SearchesTabProps) {
  const [state] = useState(() => new SearchesTabState(deps));
  useEffect(() => {
    void state.open();
    const stop = onAppFront(() => void state.readPermission());
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);

  let body;
  if (snapshot.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={brandGreen} size="large" testID="searches-loading" />
      </View>
    );
  } else if (snapshot.rows.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.fillContent}>
        <MessagePanel content={emptyPanel} testID="searches-empty" />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        testID="searches-list"
        data={snapshot.rows}
        keyExtractor={(row) => String(row.id)}
        ListHeaderComponent={
          snapshot.offerNotifications ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void state.turnOnNotifications()}
              style={[styles.row, styles.notify]}
              testID="searches-turn-on"
            >
              <MaterialIcon name="notifications-off" size={24} color={brandGreen} />
              <View style={styles.rowText}>
                <Text style={styles.notifyLabel}>{turnOnNotificationsLabel}</Text>
                <Text style={styles.detail}>{turnOnNotificationsText}</Text>
              </View>
            </Pressable>
          ) : undefined
        }
        renderItem={({ item }) => (
          <SearchRowView
            row={item}
            onOpen={() => onOpenSearch(item.id)}
            onRemove={() => void state.remove(item.id)}
          />
        )}
      />
    );
  }
  return (
    <View style={styles.fill}>
      {body}
      <NoticeBar
        notice={snapshot.notice}
        onDismiss={(id) => state.dismissNotice(id)}
        testID="searches-notice"
      />
    </View>
  );
}

function SearchRowView({
  row,
  onOpen,
  onRemove,
}: {
  row: SearchRow;
  onOpen(): void;
  onRemove(): void;
}) {
  return (
    <View style={styles.row} testID={`search-row-${row.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.newText === null ? row.name : `${row.name}, ${row.newText}`}
        onPress={onOpen}
        style={styles.open}
        testID={`search-row-${row.id}-open`}
      >
        <MaterialIcon name="search" size={22} color={mutedText} />
        <Text style={styles.name} numberOfLines={2}>
          {row.name}
        </Text>
        {row.newText !== null ? (
          <Text style={styles.newText} testID={`search-row-${row.id}-new`}>
            {row.newText}
          </Text>
        ) : null}
      </Pressable>
      <IconButton
        icon="close"
        iconColor={mutedText}
        accessibilityLabel={`Remove ${row.name}`}
        onPress={onRemove}
        style={styles.target}
        testID={`search-row-${row.id}-remove`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillContent: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lineGreen,
    minHeight: 56,
    paddingRight: 4,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingLeft: 16,
    paddingVertical: 8,
  },
  name: { flex: 1, color: inkText, fontSize: 15 },
  newText: {
    color: white,
    backgroundColor: brandGreen,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: '700',
  },
  target: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  notify: { gap: 12, paddingLeft: 16, paddingVertical: 8 },
  rowText: { flex: 1 },
  notifyLabel: { color: brandGreen, fontSize: 15, fontWeight: '700' },
  detail: { color: mutedText, fontSize: 12, marginTop: 2 },
});
