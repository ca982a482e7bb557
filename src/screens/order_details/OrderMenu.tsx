/*
 * Draws the header's popup of order actions and passes each choice to the model. The entries are
 * worked out on every render from the store's place and data, so the list follows the order as it
 * loads. Whether the menu is open is not kept here: a tap calls onOpened, and the screen sends the
 * new value back as opened. The reminder differs from the other entries in holding a date field,
 * whose pick goes straight to the model.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import Icon from '../../ui/icons';
import { DateField } from '../../ui/DateField';
import { MenuEntry, PopupMenu } from '../../ui/PopupMenu';
import { colors } from '../../ui/theme';
import type { BillInfoModel } from './BillInfoModel';
import { menuEntries, type MenuEntry as OrderMenuEntry } from './records';
import { TouchBoundary } from './TouchBoundary';
import { MENU_ENTRIES, MENU_LABEL } from './texts';

interface OrderMenuProps {
  model: BillInfoModel;
  /**
   * Read from the clock once when the screen mounts, and the same value the order dialogs get.
   */
  today: Date;
  /** Held by the screen, which keeps what lies beneath the open menu out of reach. */
  opened: boolean;
  onOpened: (opened: boolean) => void;
}

/** The three-dot menu at the left end of the header. */
export function OrderMenu({ model, today, opened, onOpened: setOpened }: OrderMenuProps) {
  const place = useStore(model.store, (s) => s.place);
  // Null while the order is still on its way, since the screen offers the menu before the reply is
  // in.
  const data = useStore(model.store, (s) => s.data);
  const date = useStore(model.store, (s) => s.date);
  const close = () => setOpened(false);

  // The Record type makes a new kind of entry fail to compile until it has a handler here. For
  // example, 'fix' runs chooseFix and gets the testID order-menu-fix.
  const act: Record<Exclude<OrderMenuEntry, 'reminder'>, () => void> = {
    postpone: () => void model.choosePostpone(),
    updateStatus: () => void model.chooseUpdateStatus(),
    cancel: () => model.chooseCancel(),
    fix: () => model.chooseFix(),
  };

  return (
    <PopupMenu
      opened={opened}
      onOpen={() => setOpened(true)}
      onClose={close}
      trigger={<Icon name="ellipsis-vertical" size={28} color={colors.white} />}
      triggerTestID="order-menu"
      triggerLabel={MENU_LABEL}
      triggerStyle={styles.trigger}
      boxStyle={styles.options}
    >
      {menuEntries(place, data).map((entry) =>
        entry === 'reminder' ? (
          <MenuEntry
            key={entry}
            style={styles.option}
            onSelect={() => model.openReminder()}
            testID="order-menu-reminder"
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
                    // The menu is told to close before the model starts, and the model's work is
                    // not awaited, so a slow save does not hold it open.
                    close();
                    void model.pickReminderDay(day);
                  }}
                  testID="order-menu-reminder-date"
                  textStyle={styles.optionText}
                />
              </View>
            </TouchBoundary>
          </MenuEntry>
        ) : (
          <MenuEntry
            key={entry}
            style={styles.option}
            onSelect={() => act[entry]()}
            testID={`order-menu-${entry}`}
          >
            <Text style={styles.optionText}>{MENU_ENTRIES[entry]}</Text>
          </MenuEntry>
        ),
      )}
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  trigger: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  options: { borderRadius: 6 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  optionText: { fontSize: 18, color: colors.text, textAlign: 'right' },
  reminderField: { minHeight: 40, justifyContent: 'center' },
});
