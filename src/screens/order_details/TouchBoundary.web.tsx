import { createElement, type ReactNode, type SyntheticEvent } from 'react';

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The browser's date input inside a menu entry: its presses must not reach the entry, which would take
 * them as a choice of the entry and close the menu under the open date dialog. It hugs the field, so
 * that the rest of the entry stays the entry's own. react-native-web hears
 * presses on the document, so stopping them here keeps them to the input.
 */
export function TouchBoundary({ children }: { children: ReactNode }) {
  return createElement(
    'div',
    {
      onPointerDown: stop,
      onPointerUp: stop,
      onMouseDown: stop,
      onMouseUp: stop,
      onTouchStart: stop,
      onTouchEnd: stop,
      onClick: stop,
      style: { display: 'flex', flexDirection: 'column', alignSelf: 'flex-start' },
    },
    children,
  );
}
