import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type ViewInstance } from 'react-native';

/** A field the focus may not be given back to: on a phone's browser that would raise its keyboard unasked. */
function typesText(element: HTMLElement): boolean {
  return element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}

/**
 * While something covers the screen (the busy overlay, a dialog, a panel, a popup menu), the content
 * beneath it cannot be reached by the browser's Tab key either: it is made inert. Making it inert takes
 * the focus from the control that opened the cover, and the cover's own controls go with it, which would
 * leave a keyboard user at the top of the page; so once the cover is gone, that control has the focus
 * again, unless something else took it meanwhile. The phone's touch layer needs no help.
 */
export function useCovered(ref: RefObject<ViewInstance | null>, covered: boolean): void {
  const last = useRef<boolean | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  /** The control of the screen that last had the focus: a dialog's field takes it before the cover is seen. */
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || typeof node.addEventListener !== 'function') return undefined;
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    node.addEventListener('focusin', note);
    return () => node.removeEventListener('focusin', note);
  }, [ref]);
  useEffect(() => {
    if (Platform.OS !== 'web' || last.current === covered) return;
    last.current = covered;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.setAttribute !== 'function') return;
    if (covered) {
      // The focus is on the screen, or was taken from it by what covers it (a dialog's field); on the page
      // itself nobody had it, and nobody gets it back.
      const active = document.activeElement;
      const taken = active !== null && active !== document.body && !node.contains(active);
      opener.current =
        active instanceof HTMLElement && node.contains(active) ? active : taken ? lastFocused.current : null;
      node.setAttribute('inert', '');
      return;
    }
    node.removeAttribute('inert');
    const back = opener.current;
    opener.current = null;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (back && back.isConnected && lost && !typesText(back)) back.focus();
  }, [ref, covered]);
}
