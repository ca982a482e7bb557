import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';
import { useStore } from 'zustand';

import { DateField } from '../../ui/DateField';
import { colors } from '../../ui/theme';
import type { BillInfoModel } from './BillInfoModel';
import { menuEntries, type MenuEntry } from './records';
import { TouchBoundary } from './TouchBoundary';
import { MENU_ENTRIES, MENU_LABEL } from './texts';

// MenuOption passes testID on, though its types do not list it.
const optionTestID = (testID: string): object => ({ testID });

interface OrderMenuProps {
  model: BillInfoModel;
  today: Date;
  /** Held by the screen, which keeps what lies beneath the open menu out of reach. */
  opened: boolean;
  onOpened: (opened: boolean) => void;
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
    <Menu opened={opened} onBackdropPress={close}>
      <MenuTrigger
        onPress={() => setOpened(true)}
        testID="order-menu"
        customStyles={{ triggerWrapper: styles.trigger }}
        accessibilityLabel={MENU_LABEL}
      >
        <Ionicons name="ellipsis-vertical" size={28} color={colors.white} />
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
