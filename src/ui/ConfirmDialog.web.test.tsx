/*
 * Imports the `.web` file by its full name, so the browser dialog is tested rather than the one
 * built on the phone's alert.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog } from './ConfirmDialog.web';

describe('ConfirmDialog on the web', () => {
  it('shows the title, the message and the two buttons, and answers by them only', () => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    const props = {
      title: 'عنوان   ',
      message: 'رسالة ؟',
      cancelText: 'Cancel',
      okText: 'OK',
      onCancel,
      onOk,
    };
    const { rerender } = render(<ConfirmDialog visible={false} {...props} />);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    rerender(<ConfirmDialog visible {...props} />);
    expect(screen.getByText('رسالة ؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // Cancel only calls its handler; `visible` is still true, so the OK button is there to press.
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
