/*
 * Draws a list of choices over the screen and reports taps to its caller. It keeps no state:
 * `visible` and each `chosen` flag come in as props, and a tap only calls `onChoose` or `onClose`.
 * The panel therefore stays open, with the same check marks, until the caller passes new props.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Icon from './icons';
import { colors } from './theme';

const CHECK_COLOUR = '#4FC3F7';

/** The transparent area above the panel, for screen readers. */
export const CLOSE_PANEL_LABEL = 'إغلاق القائمة';

export interface ChoiceEntry {
  /**
   * Must be unique within the list, since React tells the rows apart by it.
   */
  key: string;
  label: string;
  /**
   * Several entries may be chosen at once; each then shows its own check mark.
   */
  chosen: boolean;
}

export interface ChoicePanelProps {
  visible: boolean;
  entries: readonly ChoiceEntry[];
  /**
   * Gets the position in `entries`, from 0, not the key; tapping an entry already chosen calls it
   * too.
   */
  onChoose: (index: number) => void;
  /** A tap on the transparent area above the panel. */
  onClose: () => void;
  testID?: string;
}

/**
 * A list of choices in the lower part of the screen, above everything else, the busy overlay included.
 * The layer takes every touch; its upper 70 % closes the panel.
 */
export function ChoicePanel({
  visible,
  entries,
  onChoose,
  onClose,
  testID = 'choice-panel',
}: ChoicePanelProps) {
  // Hiding unmounts the list, so its scroll position is lost between openings.
  if (!visible) return null;
  return (
    <View style={styles.layer} testID={testID} onStartShouldSetResponder={() => true}>
      <Pressable
        style={styles.closeArea}
        onPress={onClose}
        testID={`${testID}-close`}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_PANEL_LABEL}
      />
      <View style={styles.panel}>
        <ScrollView>
          {entries.map((entry, index) => (
            <Pressable
              key={entry.key}
              style={styles.row}
              onPress={() => onChoose(index)}
              testID={`${testID}-entry-${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected: entry.chosen }}
            >
              <Text style={styles.label}>{entry.label}</Text>
              {entry.chosen ? (
                <View testID={`${testID}-check`}>
                  <Icon name="checkmark" size={26} color={CHECK_COLOUR} />
                </View>
              ) : null}
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * On a layer 1000 high the panel spans 600 to 900 and the close area 0 to 700. The panel is drawn
 * later, so it takes the touches from 600 to 700.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 800, elevation: 14 },
  closeArea: { position: 'absolute', top: 0, left: 0, right: 0, height: '70%' },
  panel: {
    position: 'absolute',
    top: '60%',
    height: '30%',
    left: 0,
    right: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    elevation: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.plain,
  },
  label: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'right', marginEnd: 10 },
});
