import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * While something covers the screen (the busy overlay, a dialog, a panel, a popup menu), the content
 * beneath it cannot be reached by the browser's Tab key either: it is made inert. The phone's touch
 * layer needs no help.
 */
export function useCovered(ref: RefObject<View | null>, covered: boolean): void {
  const last = useRef<boolean | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || last.current === covered) return;
    last.current = covered;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.setAttribute !== 'function') return;
    if (covered) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [ref, covered]);
}
