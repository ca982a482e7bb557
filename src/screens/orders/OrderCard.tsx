import { memo } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../session/shapes';
import { images } from '../../ui/images';
import { colors } from '../../ui/theme';
import { cardFoot, cardRows, sameRun, type CardRun, type ListName } from './records';

export interface OrderCardProps {
  kind: ListName;
  record: JsonObject;
  onOpen: (kind: ListName, record: JsonObject) => void;
  testID?: string;
}

/**
 * One row of an order list. Memoised: a list that grows by a page re-renders only the new cards, as
 * long as the record objects and `onOpen` stay the same.
 */
export const OrderCard = memo(function OrderCard({ kind, record, onOpen, testID }: OrderCardProps) {
  const rows = cardRows(kind, record);
  return (
    <Pressable
      onPress={() => onOpen(kind, record)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      android_ripple={{ color: colors.highlight }}
      accessibilityRole="button"
      testID={testID}
    >
      <ImageBackground source={images.cardBackground} resizeMode="stretch" style={styles.background}>
        {rows.map((row, index) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <View style={[styles.valueCell, index === 0 ? styles.firstValue : styles.otherValue]}>
              <Text style={styles.value} testID={testID ? `${testID}-row-${index}` : undefined}>
                {row.value}
              </Text>
              {row.vip ? <Image source={images.vipBadge} style={styles.badge} testID="vip-badge" /> : null}
            </View>
          </View>
        ))}
        <Text style={styles.foot}>{cardFoot(kind, record)}</Text>
        <View style={styles.emptyLine} />
      </ImageBackground>
    </Pressable>
  );
});

export interface CardRunViewProps {
  run: CardRun;
  list: ListName;
  onOpen: OrderCardProps['onOpen'];
}

/** One cell of a list: a run of cards, each keyed by its row key. */
export const CardRunView = memo(
  function CardRunView({ run, list, onOpen }: CardRunViewProps) {
    return (
      <>
        {run.rows.map((record, i) => (
          <OrderCard
            key={run.keys[i]}
            kind={list}
            record={record}
            onOpen={onOpen}
            testID={`order-card-${list}-${run.keys[i]}`}
          />
        ))}
      </>
    );
  },
  (a, b) => a.list === b.list && a.onOpen === b.onOpen && sameRun(a.run, b.run),
);

const styles = StyleSheet.create({
  card: { width: '90%', alignSelf: 'center', marginTop: 12, borderRadius: 12, overflow: 'hidden' },
  pressed: { opacity: 0.75 },
  background: { width: '100%', paddingHorizontal: 16, paddingTop: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  label: { flex: 1, color: colors.white, fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
  valueCell: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  firstValue: { flex: 2 },
  otherValue: { flex: 3 },
  value: { flexShrink: 1, color: colors.white, fontSize: 15, textAlign: 'left' },
  badge: { width: 30, height: 20, marginStart: 6 },
  // A date and time: read left to right, or the time would stand before the day in a right-to-left line.
  foot: { color: colors.plain, fontSize: 12, textAlign: 'left', writingDirection: 'ltr', marginTop: 2 },
  emptyLine: { height: 16 },
});
