import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import type { ConfirmDialogProps } from './confirmDialogProps';
import { colors } from './theme';

export type { ConfirmDialogProps };

/**
 * The browser has no alert of the phone's kind: a modal of the same two buttons, over everything. It takes
 * every touch and closes only by its buttons; the Escape key does not close it either.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelText,
  okText,
  onCancel,
  onOk,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  const cancelRef = useRef<ViewInstance>(null);
  useEffect(() => {
    // Keyboard users land on the dialog, on its safe answer.
    if (visible) (cancelRef.current as unknown as HTMLElement | null)?.focus?.();
  }, [visible]);
  if (!visible) return null;
  return (
    <View style={styles.layer} testID={testID} onStartShouldSetResponder={() => true}>
      <View style={styles.card} role="alertdialog" aria-modal aria-label={title.trim()}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.buttons}>
          <Pressable
            ref={cancelRef}
            onPress={onCancel}
            role="button"
            style={styles.button}
            testID={`${testID}-cancel`}
          >
            <Text style={styles.buttonText}>{cancelText}</Text>
          </Pressable>
          <Pressable onPress={onOk} role="button" style={styles.button} testID={`${testID}-ok`}>
            <Text style={styles.buttonText}>{okText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 950,
  },
  card: { width: '80%', backgroundColor: colors.white, borderRadius: 6, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'right', marginBottom: 10 },
  message: { fontSize: 16, color: colors.text, textAlign: 'right', marginBottom: 18 },
  // The phone's alert puts its buttons at the end of the row, the cancelling one first.
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 14, marginStart: 8 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
});
