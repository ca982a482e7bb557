import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Vibration } from 'react-native';

import { ServicesProvider } from '../../app/services';
import { fakeServices } from '../../testing/fakes';
import type { ApiClient, ApiResult } from '../../session/apiClient';
import { MemoryTextStore, QueuedSessionStore } from '../../session/sessionStore';
import { SERIALS_REPORT_PATH } from './requests';
import StockReportsScreen from './StockReportsScreen';
import { CAMERA_FAILED, CAMERA_REFUSED, SCAN_BUTTON_LABEL, SCAN_CLOSE_LABEL, SCAN_HELP } from './texts';

type CameraProps = {
  onBarcodeScanned?: (event: { data: string; type: string }) => void;
  onMountError?: (error: { message: string }) => void;
  barcodeScannerSettings?: { barcodeTypes: string[] };
};

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockCamera: { props: CameraProps | null; answer: { granted: boolean } } = {
  props: null,
  answer: { granted: true },
};
// Both members look at mockCamera when they are called, not when the factory runs. That lets a
// case change the permission answer just before it opens the camera, and avoids touching the
// constant before it is initialised.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(async () => mockCamera.answer) },
  // Overwritten on each render, so this holds the props of the latest one; null means the camera
  // has not been drawn in this case.
  CameraView: (props: CameraProps) => {
    mockCamera.props = props;
    return null;
  },
}));

// The real module is kept, ServicesProvider included; only the navigator hook is replaced, so the
// screen can render without a navigation container.
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  useScreenNavigator: () => ({ open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() }),
}));

/**
 * A zero timeout fires after the promise callbacks already waiting, and act applies the state
 * updates they cause. It needs real timers: under Jest's fake ones the promise would not resolve
 * by itself.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const json = (reply: unknown): ApiResult => ({ ok: true, reply });

/**
 * Two serials under one product, so a search has to pick one and leave the other out.
 */
const SERIALS = [
  { name: 'مكيف سبليت', qty: 2, serials: [{ lotName: 'SN-AbC-001' }, { lotName: 'SN-XYZ-9' }] },
];

async function serialTab() {
  const api: ApiClient = {
    // Other reports the screen may ask for get an empty list, so only the serials tab has data.
    post: async (path) => (path === SERIALS_REPORT_PATH ? json(SERIALS) : json([])),
  };
  const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
  void session.write('loginname', 'ahmed');
  void session.write('pass', 'pw');
  render(
    <ServicesProvider services={fakeServices({ api, session, network: async () => true })}>
      <StockReportsScreen />
    </ServicesProvider>,
  );
  // Lets the start-up work settle before the tab is pressed; the second flush does the same for
  // the serials report.
  await flush();
  fireEvent.press(screen.getByTestId('tab-heading-serials'));
  await flush();
}

async function openCamera() {
  // Opening waits for the permission answer, which is asynchronous, so the view can be checked
  // only after the flush.
  fireEvent.press(screen.getByLabelText(SCAN_BUTTON_LABEL));
  await flush();
}

beforeEach(() => {
  mockCamera.props = null;
  mockCamera.answer = { granted: true };
  // Replaced so that the vibrations can be counted without calling the native module.
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
});

describe('the serial scan on the stock reports', () => {
  it('is a 48 x 48 button beside the search field', async () => {
    await serialTab();
    const button = screen.getByLabelText(SCAN_BUTTON_LABEL);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 48, height: 48 });
    expect(screen.queryByTestId('serial-camera')).toBeNull();
  });

  it('the first code read fills the field as read and searches it; a later one is dropped', async () => {
    await serialTab();
    await openCamera();
    const view = screen.getByTestId('serial-camera');
    expect(within(view).getByText(SCAN_HELP)).toBeTruthy();
    // Kept in a constant because the second read below must go through the same handler. It
    // imitates a code reported late, after the component has already reacted to the first.
    const camera = mockCamera.props!;
    expect(camera.barcodeScannerSettings?.barcodeTypes).toEqual([
      'code128',
      'code39',
      'ean13',
      'ean8',
      'upc_a',
      'qr',
      'datamatrix',
    ]);
    act(() => camera.onBarcodeScanned!({ data: 'SN-AbC-001', type: 'code128' }));
    act(() => camera.onBarcodeScanned!({ data: 'SN-XYZ-9', type: 'qr' }));
    await flush();
    expect(screen.queryByTestId('serial-camera')).toBeNull();
    expect(screen.getByTestId('serial-search').props.value).toBe('SN-AbC-001');
    // The field keeps the code's capitals while the hit is shown in lower case, so the search
    // ignores case. The other serial is not listed.
    expect(screen.getAllByTestId('serial-hit').map((hit) => hit.props.children)).toEqual(['sn-abc-001']);
    // One vibration for two reported codes shows that the second was dropped early, not merely
    // overwritten.
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
  });

  it('the close button leaves the field as it was', async () => {
    await serialTab();
    fireEvent.changeText(screen.getByTestId('serial-search'), 'XYZ');
    await openCamera();
    fireEvent.press(screen.getByLabelText(SCAN_CLOSE_LABEL));
    await flush();
    expect(screen.queryByTestId('serial-camera')).toBeNull();
    expect(screen.getByTestId('serial-search').props.value).toBe('XYZ');
  });

  it('a refused permission: no camera view, the toast, the field unchanged', async () => {
    await serialTab();
    fireEvent.changeText(screen.getByTestId('serial-search'), 'abc');
    mockCamera.answer = { granted: false };
    await openCamera();
    expect(screen.queryByTestId('serial-camera')).toBeNull();
    // Stronger than the missing view: the camera component was not rendered even for a moment,
    // since its props were cleared before the case.
    expect(mockCamera.props).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent(CAMERA_REFUSED);
    expect(screen.getByTestId('serial-search').props.value).toBe('abc');
  });

  it('a camera that fails to start: the view closes with the toast, the field unchanged', async () => {
    await serialTab();
    fireEvent.changeText(screen.getByTestId('serial-search'), 'abc');
    await openCamera();
    // The error is raised after the view has opened, so this covers a granted permission followed
    // by a failing camera, unlike the case above.
    act(() => mockCamera.props!.onMountError!({ message: 'Camera is not running' }));
    await flush();
    expect(screen.queryByTestId('serial-camera')).toBeNull();
    expect(screen.getByTestId('toast')).toHaveTextContent(CAMERA_FAILED);
    expect(screen.getByTestId('serial-search').props.value).toBe('abc');
  });
});
