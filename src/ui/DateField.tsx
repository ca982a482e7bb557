/*
 * Draws a pressable text and, on a tap, hands Android's date dialog the limits worked out from
 * `today`; a picked date comes back through `onPick` cut to the start of its day, and only if it
 * lies within those limits.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { clampDay, dayBounds, dayText, startOfDay, withinBounds, type DateFieldProps } from './dateBounds';

/** Shows the picked day or the placeholder; a tap opens the phone's date dialog within the app's bounds. */
export function DateField({ value, placeholder, initial, today, onPick, testID, textStyle }: DateFieldProps) {
  const open = () => {
    // Worked out at each tap, so that the dialog and the check on its answer share one pair of
    // bounds.
    const bounds = dayBounds(today);
    DateTimePickerAndroid.open({
      mode: 'date',
      value: clampDay(value ?? initial, bounds),
      minimumDate: bounds.earliest,
      maximumDate: bounds.latest,
      onValueChange: (_event, date) => {
        const day = startOfDay(date);
        if (withinBounds(day, bounds)) onPick(day);
      },
      onDismiss: () => {},
    });
  };
  return (
    <Pressable onPress={open} testID={testID} accessibilityRole="button" style={styles.field}>
      <Text style={textStyle} numberOfLines={1} testID={testID ? `${testID}-text` : undefined}>
        {value ? dayText(value) : placeholder}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
});
