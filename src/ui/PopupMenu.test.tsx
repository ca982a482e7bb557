/*
 * Checks the menu in two parts: the placing rule as a pure function with plain numbers, and the
 * opening and closing through a small screen that holds the `opened` flag. The second part presses
 * the real trigger, entries and layer, so it also covers the context by which an entry closes its
 * menu.
 */
import { useState } from 'react';
import { Modal, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MenuEntry, placeBox, PopupMenu } from './PopupMenu';
import { CLOSE_MENU_LABEL } from './texts';

/**
 * Half the width, 206, decides the side: a trigger whose centre lies left of it is held by `left`,
 * otherwise by `right`.
 */
const WINDOW = { width: 412, height: 915 };

describe('the menu box stands over its trigger, inside the window', () => {
  // Second row: the centre 350 + 24 = 374 is past 206, so right = 412 - 350 - 48 = 14. Fourth row:
  // the box may start no lower than 915 - 8 - 200 = 707. Fifth row: 915 - 8 - 2000 is negative,
  // and the edge of 8 wins.
  it.each([
    [
      'a trigger at the left end: held to its left edge',
      { x: 15, y: 20, width: 48, height: 48 },
      100,
      { top: 20, left: 15 },
    ],
    [
      'a trigger at the right end: held to its right edge',
      { x: 350, y: 20, width: 48, height: 48 },
      100,
      { top: 20, right: 14 },
    ],
    [
      'a trigger past the edge: kept off the edge',
      { x: -4, y: -10, width: 48, height: 48 },
      100,
      { top: 8, left: 8 },
    ],
    [
      'a box that would pass the bottom: raised into the window',
      { x: 15, y: 860, width: 48, height: 48 },
      200,
      { top: 707, left: 15 },
    ],
    [
      'a box taller than the window: from the top',
      { x: 15, y: 400, width: 48, height: 48 },
      2000,
      { top: 8, left: 15 },
    ],
  ])('%s', (_, anchor, boxHeight, place) => {
    expect(placeBox(anchor, WINDOW, boxHeight)).toEqual(place);
  });

  // The anchor is null until the first press measures the trigger, yet the box style is worked out
  // from the first render on.
  it('before the trigger has been measured: at the window corner', () => {
    expect(placeBox(null, WINDOW, 0)).toEqual({ top: 8, left: 8 });
  });
});

/**
 * Stands in for the screen: without its state the menu would neither open on a press nor close on
 * a request.
 */
function Harness({ chosen }: { chosen: (entry: string) => void }) {
  const [opened, setOpened] = useState(false);
  return (
    <PopupMenu
      opened={opened}
      onOpen={() => setOpened(true)}
      onClose={() => setOpened(false)}
      trigger={<Text>...</Text>}
      triggerTestID="trigger"
      triggerLabel="القائمة"
    >
      <MenuEntry testID="first" onSelect={() => chosen('first')}>
        <Text>1</Text>
      </MenuEntry>
      <MenuEntry testID="second" onSelect={() => chosen('second')}>
        <Text>2</Text>
      </MenuEntry>
    </PopupMenu>
  );
}

describe('PopupMenu', () => {
  it('opens on its trigger; an entry closes the menu and does its work; the back key and the layer close it', () => {
    const chosen = jest.fn();
    render(<Harness chosen={chosen} />);
    expect(screen.queryByTestId('first')).toBeNull();
    expect(screen.getByTestId('trigger')).toHaveProp('accessibilityRole', 'button');

    fireEvent.press(screen.getByTestId('trigger'));
    fireEvent.press(screen.getByTestId('first'));
    // The whole call list is compared, so a second call or another entry's work would fail here
    // too.
    expect(chosen.mock.calls).toEqual([['first']]);
    expect(screen.queryByTestId('first')).toBeNull();

    // The phone's back key reaches an open menu's window as a request to close it.
    fireEvent.press(screen.getByTestId('trigger'));
    // Calling the prop by hand changes state outside `fireEvent`, so it needs its own `act` to be
    // drawn before the next check.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('second')).toBeNull();

    fireEvent.press(screen.getByTestId('trigger'));
    fireEvent.press(screen.getByLabelText(CLOSE_MENU_LABEL));
    expect(screen.queryByTestId('second')).toBeNull();
    // Still the one call from the first entry: closing by the back key or the layer chooses
    // nothing.
    expect(chosen).toHaveBeenCalledTimes(1);
  });
});
