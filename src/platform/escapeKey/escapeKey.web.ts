// The Escape key as the back action of a screen in the browser preview, as the system back is
// on the phone. While a sheet or dialog is open (react-native-web's modals, which close on
// Escape themselves), the key is theirs: it closes that, and only that.
import { useEffect, useRef } from 'react';

export function useEscapeKey(onEscape: () => void, active: boolean): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      latest.current();
    };
    window.addEventListener('keyup', onKey);
    return () => window.removeEventListener('keyup', onKey);
  }, [active]);
}
