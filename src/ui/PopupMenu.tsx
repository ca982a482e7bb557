import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { CLOSE_MENU_LABEL } from './texts';
import { colors } from './theme';

/** Where the trigger stands in the window. */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Space kept between the menu's box and the window's edges. */
const EDGE = 8;

const CloseMenu = createContext<() => void>(() => undefined);

export interface PopupMenuProps {
  /** Held by the screen, which may keep what lies beneath the open menu out of reach meanwhile. */
  opened: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** What the trigger shows: an icon. */
  trigger: ReactNode;
  triggerTestID: string;
  triggerLabel: string;
  triggerStyle?: StyleProp<ViewStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  /** The entries: MenuEntry elements. */
  children: ReactNode;
}

/**
 * Where the trigger stands, read at once: the web's box is the element's own, and the phone's layout
 * answers in the same call. Null if the answer comes later (it is then taken when it comes) or never
 * (a test's renderer lays nothing out).
 */
function measureTrigger(node: ViewInstance | null, late: (anchor: Anchor) => void): Anchor | null {
  if (!node) return null;
  if (Platform.OS === 'web') {
    const box = (node as unknown as HTMLElement).getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  }
  let now: Anchor | null = null;
  let answered = false;
  node.measureInWindow((x, y, width, height) => {
    const anchor = { x, y, width, height };
    if (answered) late(anchor);
    else now = anchor;
  });
  answered = true;
  return now;
}

/**
 * A menu of entries over the screen, opened by its trigger. Its box stands over the trigger, on the side
 * of the window the trigger is on, and always within the window. A tap beside the box, the back key (the
 * phone's) or Escape (the web's) closes it. On the web the first entry has the focus once it opens, the
 * dialog layer keeps the Tab key among its entries and gives the focus back to the trigger once closed.
 */
export function PopupMenu({
  opened,
  onOpen,
  onClose,
  trigger,
  triggerTestID,
  triggerLabel,
  triggerStyle,
  boxStyle,
  children,
}: PopupMenuProps) {
  const triggerRef = useRef<ViewInstance>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [boxHeight, setBoxHeight] = useState(0);
  const window = useWindowDimensions();

  const boxRef = useRef<ViewInstance>(null);
  // On the web the focus goes to the first entry as the menu opens, whatever the dialog layer has done
  // with it by then: left to the layer, it landed on the layer itself or stayed outside, by the timing.
  useEffect(() => {
    if (!opened || Platform.OS !== 'web') return undefined;
    const frame = requestAnimationFrame(() => {
      const box = boxRef.current as unknown as HTMLElement | null;
      box?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [opened]);

  const open = () => {
    setAnchor(measureTrigger(triggerRef.current, setAnchor));
    onOpen();
  };

  return (
    <>
      <Pressable
        ref={triggerRef}
        testID={triggerTestID}
        accessibilityRole="button"
        accessibilityLabel={triggerLabel}
        style={triggerStyle}
        onPress={open}
      >
        {trigger}
      </Pressable>
      <Modal
        transparent
        visible={opened}
        animationType="none"
        onRequestClose={onClose}
        // The window of the menu spans the whole screen, as the app's own does, so that the trigger's
        // place in the app's window is its place in the menu's too.
        statusBarTranslucent
        navigationBarTranslucent
        aria-label={triggerLabel}
      >
        {/* Named for what it does: the Tab key reaches it too. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_MENU_LABEL}
          onPress={onClose}
        />
        <View
          ref={boxRef}
          style={[styles.box, boxStyle, placeBox(anchor, window, boxHeight)]}
          onLayout={(event) => setBoxHeight(event.nativeEvent.layout.height)}
        >
          <CloseMenu.Provider value={onClose}>{children}</CloseMenu.Provider>
        </View>
      </Modal>
    </>
  );
}

/** The box's place: over the trigger, held to the trigger's end of the window, and inside the window. */
export function placeBox(
  anchor: Anchor | null,
  window: { width: number; height: number },
  boxHeight: number,
): ViewStyle {
  if (!anchor) return { top: EDGE, left: EDGE };
  const top = Math.max(EDGE, Math.min(anchor.y, window.height - EDGE - boxHeight));
  const onLeft = anchor.x + anchor.width / 2 < window.width / 2;
  return onLeft
    ? { top, left: Math.max(EDGE, anchor.x) }
    : { top, right: Math.max(EDGE, window.width - anchor.x - anchor.width) };
}

export interface MenuEntryProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Called once the menu is closed. */
  onSelect: () => void;
  children: ReactNode;
}

/** One entry of a PopupMenu: choosing it closes the menu, then does what it is for. */
export function MenuEntry({ testID, style, onSelect, children }: MenuEntryProps) {
  const close = useContext(CloseMenu);
  return (
    <Pressable
      testID={testID}
      style={({ pressed }) => [styles.entry, style, pressed && styles.pressed]}
      onPress={() => {
        close();
        onSelect();
      }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    minWidth: 200,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 4,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.background },
});
