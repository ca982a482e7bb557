import { cloneElement, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger, renderers } from 'react-native-popup-menu';
import { useStore } from 'zustand';

import Icon from '../../ui/icons';
import { DateField } from '../../ui/DateField';
import { colors } from '../../ui/theme';
import type { BillInfoModel } from './BillInfoModel';
import { menuEntries, type MenuEntry } from './records';
import { TouchBoundary } from './TouchBoundary';
import { CLOSE_MENU_LABEL, MENU_ENTRIES, MENU_LABEL } from './texts';

// MenuOption passes testID on, though its types do not list it.
const optionTestID = (testID: string): object => ({ testID });

interface OrderMenuProps {
  model: BillInfoModel;
  today: Date;
  /** Held by the screen, which keeps what lies beneath the open menu out of reach. */
  opened: boolean;
  onOpened: (opened: boolean) => void;
}

// The menu library's own renderer: it draws the entries and plays their opening and closing.
type Renderer = {
  componentDidMount(): void;
  close(): Promise<void>;
  render(): ReactElement;
};
const ContextMenu = renderers.ContextMenu as unknown as new (props: object) => Renderer;

/**
 * The library's renderer, made right for the keyboard on the web. The menu's layer (the invisible backdrop
 * that closes it, and the entries) is a focus stop of the library's making: the backdrop is named for
 * what it does. Once an entry is chosen the layer fades for a moment before it goes; meanwhile it is out
 * of reach, so that the Tab key cannot land on an entry that is on its way out.
 */
export class OrderMenuRenderer extends ContextMenu {
  private node: HTMLElement | null = null;
  /** Its closing has begun: drawn again after that, the menu was opened again before it was gone. */
  private closed = false;

  private layer(): HTMLElement | null {
    return Platform.OS === 'web' ? (this.node?.parentElement ?? null) : null;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The layer outlives the renderer of a menu that was closing when it was opened again.
    this.layer()?.removeAttribute('inert');
    const backdrop = this.layer()?.firstElementChild;
    if (backdrop && backdrop !== this.node) {
      backdrop.setAttribute('role', 'button');
      backdrop.setAttribute('aria-label', CLOSE_MENU_LABEL);
    }
  }

  override close(): Promise<void> {
    this.closed = true;
    this.layer()?.setAttribute('inert', '');
    return super.close();
  }

  /**
   * A menu opened again while it was closing is drawn by the same renderer once the closing is over, which
   * left it shrunk to nothing and inert: it opens afresh instead, as a menu opened from rest does.
   */
  componentDidUpdate(): void {
    if (!this.closed) return;
    this.closed = false;
    this.layer()?.removeAttribute('inert');
    super.componentDidMount();
  }

  override render(): ReactElement {
    return cloneElement(super.render() as ReactElement<{ ref?: unknown }>, {
      ref: (node: unknown) => {
        this.node = node as HTMLElement | null;
      },
    });
  }
}

/** The three-dot menu at the left end of the header. */
export function OrderMenu({ model, today, opened, onOpened: setOpened }: OrderMenuProps) {
  const place = useStore(model.store, (s) => s.place);
  const data = useStore(model.store, (s) => s.data);
  const date = useStore(model.store, (s) => s.date);
  const close = () => setOpened(false);

  const act: Record<Exclude<MenuEntry, 'reminder'>, () => void> = {
    postpone: () => void model.choosePostpone(),
    updateStatus: () => void model.chooseUpdateStatus(),
    cancel: () => model.chooseCancel(),
    fix: () => model.chooseFix(),
  };

  return (
    <Menu opened={opened} onBackdropPress={close} renderer={OrderMenuRenderer}>
      <MenuTrigger
        onPress={() => setOpened(true)}
        testID="order-menu"
        customStyles={{ triggerWrapper: styles.trigger }}
        accessibilityLabel={MENU_LABEL}
      >
        <Icon name="ellipsis-vertical" size={28} color={colors.white} />
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: styles.options, optionWrapper: styles.option }}>
        {menuEntries(place, data).map((entry) =>
          entry === 'reminder' ? (
            <MenuOption
              key={entry}
              onSelect={() => {
                close();
                model.openReminder();
              }}
              {...optionTestID('order-menu-reminder')}
            >
              {/* The field takes its own touches: choosing a day there sets the reminder at once. */}
              <TouchBoundary>
                <View style={styles.reminderField}>
                  <DateField
                    value={null}
                    placeholder={MENU_ENTRIES.reminder}
                    initial={date}
                    today={today}
                    onPick={(day) => {
                      close();
                      void model.pickReminderDay(day);
                    }}
                    testID="order-menu-reminder-date"
                    textStyle={styles.optionText}
                  />
                </View>
              </TouchBoundary>
            </MenuOption>
          ) : (
            <MenuOption
              key={entry}
              onSelect={() => {
                close();
                act[entry]();
              }}
              {...optionTestID(`order-menu-${entry}`)}
            >
              <Text style={styles.optionText}>{MENU_ENTRIES[entry]}</Text>
            </MenuOption>
          ),
        )}
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  trigger: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  options: { minWidth: 200, borderRadius: 6, paddingVertical: 4 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: 18, color: colors.text, textAlign: 'right' },
  reminderField: { minHeight: 40, justifyContent: 'center' },
});
