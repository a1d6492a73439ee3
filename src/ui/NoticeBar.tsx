// The transient message bar at the bottom of a screen: one notice at a time, shown for four
// seconds. A new notice (a new id) starts its own four seconds.
import { Snackbar } from 'react-native-paper';

/** How long a notice stays. */
const noticeMs = 4000;

export interface Notice {
  /** Tells one notice from the next, also when their texts are equal. */
  readonly id: number;
  readonly text: string;
}

export function NoticeBar({
  notice,
  onDismiss,
  testID,
}: {
  notice: Notice | null;
  /** Called with the id of the notice whose time is up. */
  onDismiss(id: number): void;
  testID?: string;
}) {
  if (notice === null) return null;
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={noticeMs}
      onDismiss={() => onDismiss(notice.id)}
      testID={testID}
    >
      {notice.text}
    </Snackbar>
  );
}
