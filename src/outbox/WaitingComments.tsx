import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';

import { colors } from '../ui/theme';
import type { Outbox, OutboxEntry } from './outbox';
import { REFUSED_MARK, UNKNOWN_MARK, WAITING_MARK } from './texts';

/** What an entry's mark says: waiting, of unknown outcome, or refused with the server's message. */
export function entryMark(entry: OutboxEntry): string {
  if (entry.status === 'unknown') return UNKNOWN_MARK;
  if (entry.status === 'refused') return REFUSED_MARK + (entry.message ?? '');
  return WAITING_MARK;
}

export interface WaitingCommentsProps {
  outbox: Outbox;
  user: string | null;
  order: string | null;
  /** Called when one of them has gone: the thread is asked for again, to show it as the server has it. */
  onSent: () => void;
}

/** The comments of this order that wait in the outbox, under its thread, each marked. */
export function WaitingComments({ outbox, user, order, onSent }: WaitingCommentsProps) {
  const { width } = useWindowDimensions();
  const entries = useStore(outbox.store, (s) => s.entries);
  const mine = entries.filter((e) => e.user === user && e.kind === 'comment' && e.order === order);
  const ids = mine.map((e) => e.id).join(' ');
  const before = useRef<string[]>([]);
  useEffect(() => {
    const now = new Set(ids === '' ? [] : ids.split(' '));
    const sent = before.current.some((id) => !now.has(id));
    before.current = [...now];
    // Withdrawn ones go too; asking for the thread again then shows the same thread.
    if (sent) onSent();
  }, [ids, onSent]);
  return (
    <>
      {mine.map((entry) => (
        <View key={entry.id} style={[styles.message, { width: width * 0.9 }]} testID="thread-waiting">
          <Text style={styles.mark}>{entryMark(entry)}</Text>
          <Text style={styles.body} selectable>
            {entry.text}
          </Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  message: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.white,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
  },
  mark: { color: colors.white, fontSize: 12, opacity: 0.8, marginBottom: 4 },
  body: { color: colors.white, fontSize: 15 },
});
