/*
 * Shows one user's waiting changes as a button with their count and, behind it, a modal list where
 * each can be opened, sent again or withdrawn. The entries come from the outbox's store, so the
 * panel renders again when they change; its own state is just whether the list is open. Each row
 * picks its actions from the entry's status and hands them back to the panel, which calls the
 * outbox or the caller's openOrder.
 */
import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { keptTime } from '../offline/keptTime';
import { colors } from '../ui/theme';
import type { Outbox, OutboxEntry } from './outbox';
import {
  CLOSE,
  EMPTY_LIST,
  KIND_NAMES,
  LIST_TITLE,
  OPEN_ORDER,
  ORDER,
  SEND_AGAIN,
  WITHDRAW,
  waitingButton,
} from './texts';
import { entryMark } from './WaitingComments';

export interface OutboxPanelProps {
  outbox: Outbox;
  /** The signed-in user name; their entries only are shown. */
  user: string | null;
  /**
   * A function and not a date, so that each render of a row judges "today" by the current time.
   */
  now: () => Date;
  openOrder: (order: string) => void;
}

/** The dashboard's count of waiting changes, opening their list; nothing while none waits. */
export function OutboxPanel({ outbox, user, now, openOrder }: OutboxPanelProps) {
  const [open, setOpen] = useState(false);
  // Takes the stored array as it is and filters it afterwards. Filtering in the selector would
  // return a new array each time, which the store hook takes for a change.
  const all = useStore(outbox.store, (s) => s.entries);
  // The match is exact, so with no user signed in no named user's entries are shown.
  const entries = useMemo(() => all.filter((e) => e.user === user), [all, user]);
  // An open list stays up when its last entry goes, showing EMPTY_LIST until it is closed. The
  // return has to stay below the hooks, which must run on every render.
  if (entries.length === 0 && !open) return null;
  return (
    <>
      {entries.length > 0 ? (
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          testID="outbox-button"
          onPress={() => setOpen(true)}
        >
          <Text style={styles.buttonText}>{waitingButton(entries.length)}</Text>
        </Pressable>
      ) : null}
      <Modal transparent visible={open} onRequestClose={() => setOpen(false)} animationType="fade">
        <View style={styles.backdrop}>
          <View style={styles.sheet} testID="outbox-list">
            <Text style={styles.title}>{LIST_TITLE}</Text>
            <ScrollView style={styles.list}>
              {entries.length === 0 ? <Text style={styles.empty}>{EMPTY_LIST}</Text> : null}
              {entries.map((entry) => (
                <Row
                  key={entry.id}
                  entry={entry}
                  now={now}
                  withdraw={() => void outbox.withdraw(entry.id)}
                  again={() => void outbox.sendAgain(entry.id)}
                  openOrder={() => {
                    // The modal lies over the whole screen, so it is closed before the order
                    // opens.
                    setOpen(false);
                    openOrder(entry.order);
                  }}
                />
              ))}
            </ScrollView>
            <Pressable style={styles.close} accessibilityRole="button" onPress={() => setOpen(false)}>
              <Text style={styles.closeText}>{CLOSE}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The callbacks take no arguments, as the panel has already bound them to this entry.
 */
interface RowProps {
  entry: OutboxEntry;
  now: () => Date;
  withdraw: () => void;
  again: () => void;
  openOrder: () => void;
}

/**
 * Opening the order is offered in each status. A refused or unknown entry adds sending again and
 * withdrawing, one being sent adds neither, and an entry in another status adds just withdrawing.
 */
function Row({ entry, now, withdraw, again, openOrder }: RowProps) {
  // Here the last attempt is over without a known success, so another one is left to the user.
  const settled = entry.status === 'unknown' || entry.status === 'refused';
  return (
    <View style={styles.row} testID="outbox-entry">
      <View style={styles.rowHead}>
        <Text style={styles.kind}>
          {KIND_NAMES[entry.kind]} – {ORDER}
          {entry.order}
        </Text>
        <Text style={styles.time}>{keptTime(entry.at, now())}</Text>
      </View>
      <Text style={styles.text} selectable testID="outbox-text">
        {entry.text}
      </Text>
      <Text style={styles.mark} selectable testID="outbox-mark">
        {entryMark(entry)}
      </Text>
      <View style={styles.actions}>
        <Action label={OPEN_ORDER} onPress={openOrder} testID="outbox-open" />
        {settled ? <Action label={SEND_AGAIN} onPress={again} testID="outbox-again" /> : null}
        {entry.status !== 'sending' ? (
          <Action label={WITHDRAW} onPress={withdraw} testID="outbox-withdraw" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One look for a row's buttons; the testID tells them apart within the row.
 */
function Action({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.action} accessibilityRole="button" onPress={onPress} testID={testID}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The list's flexGrow of 0 undoes the ScrollView's default growing, so a short list leaves the
 * sheet small, while maxHeight makes a long one scroll with the close button still in view. The
 * minimum height of 44 keeps the buttons easy to touch, and marginEnd follows the reading
 * direction, which matters for Arabic.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    marginTop: 16,
    paddingHorizontal: 18,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.white, fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: colors.white, borderRadius: 10, padding: 14, maxHeight: '90%' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.primary, marginBottom: 8, textAlign: 'center' },
  list: { flexGrow: 0 },
  empty: { textAlign: 'center', color: '#555', paddingVertical: 20 },
  row: { borderBottomWidth: 1, borderBottomColor: '#ddd', paddingVertical: 10 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between' },
  kind: { fontWeight: 'bold', color: colors.primary },
  time: { color: '#555', fontSize: 12 },
  text: { marginTop: 4, fontSize: 15, color: '#222' },
  mark: { marginTop: 2, fontSize: 12, color: '#a33' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  action: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginEnd: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  actionText: { color: colors.primary },
  close: {
    alignSelf: 'center',
    marginTop: 10,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  closeText: { color: colors.primary, fontSize: 16 },
});
