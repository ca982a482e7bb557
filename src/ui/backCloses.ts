import { useLayoutEffect, useRef } from 'react';

import { holdHardwareBack } from './hardwareBack';

/**
 * While `open`, the back button (the phone's key, the browser's button) closes what is open over the
 * screen (a menu, a dialog, a panel) instead of leaving the screen with what was typed in it. Holds taken
 * later are answered first, so the latest thing opened is the first closed.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  // Taken as what opened is drawn, so that a press made as soon as it shows closes it (see browserBack).
  useLayoutEffect(() => {
    if (!open) return undefined;
    return holdHardwareBack(() => latest.current());
  }, [open]);
}
