import { createElement, type ChangeEvent, type MouseEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dayBounds, dayText, parseDayText, withinBounds, type DateFieldProps } from './dateBounds';

/**
 * The browser's own date input, invisible above the shown text: a tap opens the browser's date dialog,
 * limited by min and max. A day typed outside them is ignored, as the dialog would not offer it.
 */
export function DateField({ value, placeholder, today, onPick, testID, textStyle }: DateFieldProps) {
  const bounds = dayBounds(today);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const day = parseDayText(event.currentTarget.value);
    if (day && withinBounds(day, bounds)) onPick(day);
  };
  const onClick = (event: MouseEvent<HTMLInputElement>) => {
    try {
      event.currentTarget.showPicker();
    } catch {
      // Browsers without showPicker open their dialog from the input itself.
    }
  };
  return (
    <View style={styles.field}>
      <Text style={textStyle} numberOfLines={1} testID={testID ? `${testID}-text` : undefined}>
        {value ? dayText(value) : placeholder}
      </Text>
      {createElement('input', {
        type: 'date',
        min: dayText(bounds.earliest),
        max: dayText(bounds.latest),
        value: value ? dayText(value) : '',
        onChange,
        onClick,
        'data-testid': testID,
        'aria-label': value ? dayText(value) : placeholder,
        style: inputStyle,
      })}
    </View>
  );
}

const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  padding: 0,
  border: 0,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  field: { justifyContent: 'center', position: 'relative' },
});
