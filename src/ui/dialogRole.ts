// The UI library's dialog has no role of its own in the browser: the view inside it takes the
// dialog's role and name there. On Android the dialog is a window of its own, and its heading,
// read first, names it.
import { Platform } from 'react-native';

export function dialogRole(name: string) {
  return Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, accessibilityLabel: name } as const)
    : {};
}
