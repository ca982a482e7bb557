/*
 * Draws the shared pieces of the invoicing screens and holds the style sheet that they and the
 * payment panel use. The components keep no state: texts, handlers and test ids come in as props,
 * and the owner decides when a piece is on show. A line card is made of rows, and the success card
 * is a panel with fixed content, so a change to the row or the panel reaches those too. The style
 * sheet and the panel's height share stand below the components that use them, which works because
 * they are read at render time.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import Icon from '../../ui/icons';
import { shownText } from '../../session/shapes';
import { colors } from '../../ui/theme';
import { SR } from './texts';

export { useCovered } from '../../ui/covered';

// The pieces both invoicing screens are built of: rows, line cards, panels and the success card.

/** A label at the right, its value at the left. */
export function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  // The label comes first in a `row` layout, so it stands at the right only where the layout
  // direction is right to left. The value may shrink and wrap, which keeps a long one from pushing
  // the label out of the card.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

/** An amount as received, followed by " SR". */
export const amountText = (value: unknown): string => shownText(value) + SR;

/**
 * Each pair is a label and its value, drawn in the order given. With a `testID` of
 * "created-line-0" the second row's value is found as "created-line-0-row-1"; without one the rows
 * carry no id. The index serves as key because labels may repeat and a row has no state to lose.
 */
export function LineCard({ rows, testID }: { rows: [string, string][]; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {rows.map(([label, value], i) => (
        <Row key={i} label={label} value={value} testID={testID ? `${testID}-row-${i}` : undefined} />
      ))}
    </View>
  );
}

/**
 * The plain look is laid over the primary one: later entries of a style array win, and a `false`
 * entry is ignored. There is no disabled state, so a press reaches `onPress` even while the title
 * tells of work in progress; an owner that must ignore a second press has to do so itself.
 */
export function WideButton({
  title,
  onPress,
  testID,
  kind = 'primary',
}: {
  title: string;
  onPress: () => void;
  testID: string;
  kind?: 'primary' | 'plain';
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={[styles.button, kind === 'plain' && styles.plainButton]}
      testID={testID}
    >
      <Text style={[styles.buttonText, kind === 'plain' && styles.plainButtonText]}>{title}</Text>
    </Pressable>
  );
}

/**
 * A dimmed layer over the whole screen, header included, with a white card in the middle; it lies above
 * the busy overlay and takes every touch.
 */
export function Panel({
  children,
  testID,
  label,
  header,
  footer,
}: {
  /**
   * Goes into the scrolling part, between the header and the footer.
   */
  children: ReactNode;
  /**
   * Required, because the scrolling part derives its own id from it: "payment-panel" gives
   * "payment-panel-scroll".
   */
  testID: string;
  /**
   * The dialog's name for screen readers; it is not drawn, so a visible title has to come in as
   * `header` or among the children.
   */
  label: string;
  /** Stands above the scrolling part of the card: a panel always opens showing it. */
  header?: ReactNode;
  /** Stands below the scrolling part of the card: in reach however short the window. */
  footer?: ReactNode;
}) {
  // Read through the hook so that the card is measured again when the window turns or changes
  // size. In a window of 400 by 800 the card is 360 wide and at most 736 high.
  const { width, height } = useWindowDimensions();
  // The layer fills its parent, not the window, so a panel has to be rendered in a parent that
  // spans the screen. Answering true claims touches on the dimmed area, while buttons inside the
  // card are asked first and still work. Taps that a child handles also count while the keyboard
  // is up, so a button in the scrolling part needs no extra tap to close it.
  return (
    <View style={styles.layer} testID={testID} onStartShouldSetResponder={() => true}>
      <View
        style={[styles.panelCard, { width: width * 0.9, maxHeight: height * PANEL_HEIGHT }]}
        role="dialog"
        aria-modal
        aria-label={label}
      >
        {header ? <View style={styles.panelHeader}>{header}</View> : null}
        {/* A window shorter than the card (a phone held sideways) scrolls it, so that its buttons stay in reach. */}
        <ScrollView
          style={styles.panelScroll}
          contentContainerStyle={[
            styles.panelContent,
            header ? styles.panelContentBelowHeader : null,
            footer ? styles.panelContentAboveFooter : null,
          ]}
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-scroll`}
        >
          {children}
        </ScrollView>
        {footer ? <View style={styles.panelFooter}>{footer}</View> : null}
      </View>
    </View>
  );
}

/** The largest share of the window's height that a panel's card takes. */
export const PANEL_HEIGHT = 0.92;

/**
 * Has no button and no timer: it stands until its owner stops rendering it. The spoken label is
 * trimmed, while the drawn text keeps its spaces. Without header and footer the content keeps its
 * full padding of 16 on each side.
 */
export function SuccessCard({ text, testID = 'success-card' }: { text: string; testID?: string }) {
  return (
    <Panel testID={testID} label={text.trim()}>
      <View style={styles.success}>
        <Icon name="checkmark-circle" size={80} color={colors.highlight} />
        <Text style={styles.successText}>{text}</Text>
      </View>
    </Panel>
  );
}

/**
 * Some entries depend on each other. `panelScroll` does not grow but may shrink, so a short card
 * hugs its content and a tall one gives up scrolling height before the header or footer leaves the
 * card. Beside a header or footer the content's padding drops from 16 to 4; under a header the gap
 * is then 4 + 4 = 8. `layer` sets `zIndex` for the stacking order and `elevation` for Android,
 * where elevation also decides what is drawn on top.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  form: { padding: 14, paddingBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.plain,
  },
  label: { fontSize: 16, fontWeight: 'bold', color: colors.primary, textAlign: 'right', marginEnd: 12 },
  value: { fontSize: 16, color: colors.text, textAlign: 'left', flexShrink: 1 },
  card: {
    borderWidth: 1,
    borderColor: colors.plain,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginVertical: 6,
  },
  caption: {
    fontSize: 15,
    color: colors.primary,
    fontWeight: 'bold',
    textAlign: 'right',
    marginTop: 12,
    marginBottom: 6,
  },
  box: {
    borderWidth: 1,
    borderColor: colors.plain,
    borderRadius: 20,
    backgroundColor: colors.white,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  boxText: { fontSize: 17, color: colors.text, textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: colors.plain,
    borderRadius: 6,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
  },
  notes: { minHeight: 80, textAlignVertical: 'top' },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 14,
  },
  plainButton: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.primary },
  buttonText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  plainButtonText: { color: colors.primary },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.busyLayer,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
    elevation: 16,
  },
  panelCard: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
  panelScroll: { flexGrow: 0, flexShrink: 1 },
  panelContent: { padding: 16 },
  panelContentBelowHeader: { paddingTop: 4 },
  panelContentAboveFooter: { paddingBottom: 4 },
  panelHeader: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  panelFooter: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.plain,
  },
  panelTitle: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.primary,
    marginHorizontal: 4,
  },
  actionText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  success: { alignItems: 'center', paddingVertical: 16 },
  successText: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginTop: 12 },
  picker: {
    borderWidth: 1,
    borderColor: colors.plain,
    borderRadius: 6,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  pickerControl: {
    height: 46,
    fontSize: 16,
    color: colors.text,
    borderWidth: 0,
    backgroundColor: colors.white,
  },
  smallButton: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
});
