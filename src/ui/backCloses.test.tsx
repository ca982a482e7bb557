import { useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useBackCloses } from './backCloses';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };
const listeners: { listener: BackListener; removed: boolean }[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  const entry = { listener, removed: false };
  listeners.push(entry);
  // Removal only marks the entry, which stays in the list; readers of the list must check the
  // flag.
  return { remove: () => (entry.removed = true) };
});

/** The phone's back key: the latest listener still standing answers first. */
function pressBack(): boolean {
  // reverse() works in place, so it is given a copy; the list itself has to keep the order in
  // which listeners were added.
  for (const entry of [...listeners].reverse()) {
    if (!entry.removed && entry.listener(BACK_PRESS)) return true;
  }
  return false;
}

function Screen({ onDialogClosed }: { onDialogClosed: () => void }) {
  const [menu, setMenu] = useState(false);
  const [dialog, setDialog] = useState(false);
  // A hold is taken when its flag turns true, so the order of opening decides which closes first,
  // not the order of these two calls.
  useBackCloses(menu, () => setMenu(false));
  useBackCloses(dialog, () => {
    setDialog(false);
    onDialogClosed();
  });
  return (
    <>
      <Pressable testID="open-menu" onPress={() => setMenu(true)} />
      <Pressable testID="open-dialog" onPress={() => setDialog(true)} />
      <Text testID="open">{[menu && 'menu', dialog && 'dialog'].filter(Boolean).join(',')}</Text>
    </>
  );
}

beforeEach(() => {
  // Emptied in place, because the mock and pressBack both refer to this one array.
  listeners.length = 0;
});

describe('useBackCloses', () => {
  it('holds the back key only while something is open, and closes the latest opened first', () => {
    const closed = jest.fn();
    render(<Screen onDialogClosed={closed} />);
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByTestId('open-menu'));
    fireEvent.press(screen.getByTestId('open-dialog'));
    expect(screen.getByTestId('open')).toHaveTextContent('menu,dialog');
    // With menu and dialog open, the first press reaches the dialog's hold and stops there,
    // leaving 'menu'; the second closes the menu. act applies the state change and its effects
    // before the next check, and void keeps the boolean from being returned to it.
    act(() => void pressBack());
    expect(screen.getByTestId('open')).toHaveTextContent('menu');
    expect(closed).toHaveBeenCalledTimes(1);
    act(() => void pressBack());
    expect(screen.getByTestId('open')).toHaveTextContent('');
    // Nothing open: the key goes on to the screen's own back.
    expect(pressBack()).toBe(false);
  });

  it('hands the key back when what was open closes by its own button', () => {
    render(<Screen onDialogClosed={() => {}} />);
    fireEvent.press(screen.getByTestId('open-dialog'));
    expect(listeners.filter((l) => !l.removed)).toHaveLength(1);
    act(() => void pressBack());
    expect(listeners.filter((l) => !l.removed)).toHaveLength(0);
  });
});
