/*
 * Draws the button that starts a serial scan and the full-screen camera view over the page, while
 * `SerialScanModel` decides what happens. Presses and camera events go into the model, and its
 * state comes back through `useModelState` to choose what is drawn. A code travels from the camera
 * view to `model.scanned`, which closes the view, vibrates and then calls `onRead`. The component
 * holds no scan state of its own; its ref only keeps the newest `onRead` within the model's reach.
 */
import { useEffect, useRef } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  Vibration,
  View,
  useWindowDimensions,
  type ViewProps,
} from 'react-native';
import { CameraView, type CameraMountError } from 'expo-camera';

import Icon from '../../ui/icons';
import { useModelState, useScreenModel } from '../../app/screenModel';
import { holdHardwareBack } from '../../ui/hardwareBack';
import { TOUCH_TARGET } from '../../ui/fieldFocus';
import { colors } from '../../ui/theme';
import type { ToastController } from '../../ui/Toast';
import { cameraHasTorch, serialCamera } from './serialCamera';
import { SERIAL_BARCODE_TYPES, SerialScanModel, mountFault } from './SerialScanModel';
import { SCAN_BUTTON_LABEL, SCAN_CLOSE_LABEL, SCAN_HELP, TORCH_OFF_LABEL, TORCH_ON_LABEL } from './texts';

/**
 * Built once at module level, so each render hands the camera view the same object. The spread
 * makes a mutable array out of the readonly tuple.
 */
const SCANNER_SETTINGS = { barcodeTypes: [...SERIAL_BARCODE_TYPES] };

// The camera view is a layer of its own above the page, outside the app's root: it reads right to left too.
const RTL = { dir: 'rtl' } as ViewProps;

export interface SerialScanProps {
  toast: Pick<ToastController, 'show'>;
  /** The text read, for the search field. */
  onRead: (text: string) => void;
}

/** The camera button beside the serial search field, and the camera view it opens. */
export function SerialScan({ toast, onRead }: SerialScanProps) {
  // The model's callbacks are made in the factory below and may outlive the render that made them.
  // Going through this ref, a reading reaches the `onRead` of the latest committed render and not
  // an outdated one.
  const latestRead = useRef(onRead);
  // Without a dependency list the effect runs after every render, which is what keeps the ref
  // current.
  useEffect(() => {
    latestRead.current = onRead;
  });
  const model = useScreenModel(
    () =>
      new SerialScanModel({
        camera: serialCamera,
        toast,
        vibrate: (ms) => Vibration.vibrate(ms),
        holdBack: holdHardwareBack,
        // `current` is looked up when a code is read. Passing `latestRead.current` itself would
        // fix the callback to the first one.
        onread: (text) => latestRead.current(text),
      }),
  );
  const state = useModelState(model);
  const { width } = useWindowDimensions();
  // Four fifths of the window, at most 360: a width of 400 gives a frame of 320 by 192, a width of
  // 600 gives 360 by 216.
  const frameWidth = Math.min(width * 0.8, 360);

  // The modal is up from `asking` on, but the camera view is mounted only in `open`, after access
  // was granted; until then the close button already works over a black page. `onBarcodeScanned`
  // stays undefined until `reading` is true, so no code is delivered before the decoder is ready.
  // The torch switch appears once `cameraready` has reported a torch. The aiming frame ignores
  // touches, as it covers the whole view.
  return (
    <>
      <Pressable
        testID="serial-scan"
        accessibilityRole="button"
        accessibilityLabel={SCAN_BUTTON_LABEL}
        style={styles.button}
        onPress={() => void model.open()}
      >
        <Icon name="barcode-outline" size={28} color={colors.primary} />
      </Pressable>
      <Modal
        visible={state.phase !== 'closed'}
        animationType="none"
        statusBarTranslucent
        onRequestClose={() => model.close()}
        // The web draws the view as a dialog, which screen readers announce by this name.
        aria-label={SCAN_BUTTON_LABEL}
      >
        <View style={styles.view} testID="serial-camera" {...RTL}>
          {state.phase === 'open' ? (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              enableTorch={state.torch}
              barcodeScannerSettings={SCANNER_SETTINGS}
              onBarcodeScanned={state.reading ? ({ data }) => model.scanned(data) : undefined}
              onCameraReady={() => model.cameraready(cameraHasTorch())}
              onMountError={(error: CameraMountError) => model.cameraerror(mountFault(error))}
            />
          ) : null}
          <View style={styles.aim} pointerEvents="none">
            <View
              style={[styles.frame, { width: frameWidth, height: frameWidth * 0.6 }]}
              testID="serial-camera-frame"
            />
            <Text style={styles.help}>{SCAN_HELP}</Text>
          </View>
          <View style={styles.bar}>
            <Pressable
              testID="serial-camera-close"
              accessibilityRole="button"
              accessibilityLabel={SCAN_CLOSE_LABEL}
              style={styles.control}
              onPress={() => model.close()}
            >
              <Icon name="close" size={32} color={colors.white} />
            </Pressable>
            {state.torchAvailable ? (
              <Pressable
                testID="serial-camera-torch"
                accessibilityRole="switch"
                accessibilityLabel={state.torch ? TORCH_OFF_LABEL : TORCH_ON_LABEL}
                accessibilityState={{ checked: state.torch }}
                style={styles.control}
                onPress={() => model.toggletorch()}
              >
                <Icon
                  name={state.torch ? 'flashlight' : 'flashlight-outline'}
                  size={28}
                  color={colors.white}
                />
              </Pressable>
            ) : null}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * `aim` and `bar` are both laid over the camera picture by absolute position; `bar` is rendered
 * later and so lies on top. Half of TOUCH_TARGET as the radius makes the buttons round.
 */
const styles = StyleSheet.create({
  button: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
  },
  view: { flex: 1, backgroundColor: '#000000' },
  aim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderWidth: 3, borderColor: colors.highlight, borderRadius: 12 },
  help: {
    marginTop: 20,
    marginHorizontal: 24,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,.55)',
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  bar: {
    position: 'absolute',
    top: 24,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  control: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: 'rgba(0,0,0,.45)',
  },
});
