export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelText: string;
  okText: string;
  /** Run once the dialog has closed. */
  onCancel: () => void;
  onOk: () => void;
  testID?: string;
}
