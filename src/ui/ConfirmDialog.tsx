import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import type { ConfirmDialogProps } from './confirmDialogProps';

export type { ConfirmDialogProps };

/**
 * A confirmation with two buttons, the phone's own alert. It cannot be dismissed otherwise: neither a
 * touch outside it nor the back key closes it, so one of the two buttons always answers.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelText,
  okText,
  onCancel,
  onOk,
}: ConfirmDialogProps) {
  const handlers = useRef({ onCancel, onOk });
  useEffect(() => {
    handlers.current = { onCancel, onOk };
  });
  useEffect(() => {
    if (!visible) return;
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => handlers.current.onCancel() },
        { text: okText, onPress: () => handlers.current.onOk() },
      ],
      { cancelable: false },
    );
  }, [visible, title, message, cancelText, okText]);
  return null;
}
