import { ScreenModel } from '../../app/screenModel';
import type { ToastController } from '../../ui/Toast';
import { CAMERA_FAILED, CAMERA_MISSING, CAMERA_REFUSED, DECODER_FAILED } from './texts';

/** The codes printed on the boxes and labels that carry a serial number. */
export const SERIAL_BARCODE_TYPES = [
  'code128',
  'code39',
  'ean13',
  'ean8',
  'upc_a',
  'qr',
  'datamatrix',
] as const;

/** How long the phone vibrates when a code has been read. */
export const READ_VIBRATION_MS = 60;

/** What asking for the camera gave. */
export type CameraAccess = 'granted' | 'refused' | 'missing';

/** Why the camera view closed without a reading. */
export type ScanFault = 'refused' | 'missing' | 'failed' | 'decoder';

export const FAULT_TEXTS: Readonly<Record<ScanFault, string>> = {
  refused: CAMERA_REFUSED,
  missing: CAMERA_MISSING,
  failed: CAMERA_FAILED,
  decoder: DECODER_FAILED,
};

/**
 * Why the camera view could not start, from its mount error: the browser names its errors (the
 * permission refused, no camera to match); the phone's view gives a message only.
 */
export function mountFault(error: unknown): Exclude<ScanFault, 'decoder'> {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

/** The platform's camera, as the scan needs it. */
export interface ScanCamera {
  /** Asks for the camera; asked again on every open, so a later press can be granted. */
  request(): Promise<CameraAccess>;
  /** Makes the code reader ready; false when it cannot be loaded. */
  prepare(): Promise<boolean>;
  /** Stops every stream of the camera view at once, also one that is still being opened. */
  release(): void;
}

export interface SerialScanDeps {
  camera: ScanCamera;
  toast: Pick<ToastController, 'show'>;
  vibrate: (ms: number) => void;
  /** Takes the back key (and the browser's back button) over; gives back the function that hands it back. */
  holdBack: (onPress: () => void) => () => void;
  /** The text read, as the search field takes it from the keyboard. */
  onread: (text: string) => void;
}

export interface SerialScanState {
  /** closed; asking for the camera; open, the camera view on show. */
  phase: 'closed' | 'asking' | 'open';
  /** The code reader is ready: readings are taken from now on. */
  reading: boolean;
  /** The camera has a torch that can be switched. */
  torchAvailable: boolean;
  torch: boolean;
}

const CLOSED: SerialScanState = { phase: 'closed', reading: false, torchAvailable: false, torch: false };

/**
 * The camera view over the serial search: one open at a time, the first code read wins and runs the
 * search once, and every way out (a reading, a fault, the close button, the back key, the screen closing)
 * stops the camera at once.
 */
export class SerialScanModel extends ScreenModel<SerialScanState> {
  /** Counts the openings, so that an answer meant for a view already closed changes nothing. */
  private opening = 0;
  private handBack: (() => void) | null = null;

  constructor(private readonly deps: SerialScanDeps) {
    super(CLOSED);
  }

  async open(): Promise<void> {
    if (this.isClosed || this.state.phase !== 'closed') return;
    const opening = ++this.opening;
    this.set({ ...CLOSED, phase: 'asking' });
    this.handBack = this.deps.holdBack(() => this.close());
    const access = await this.deps.camera.request();
    if (opening !== this.opening) return;
    if (access !== 'granted') return this.fail(access);
    this.set({ phase: 'open' });
    const ready = await this.deps.camera.prepare();
    if (opening !== this.opening) return;
    if (!ready) return this.fail('decoder');
    this.set({ reading: true });
  }

  /** A code the camera read: the first one closes the view and searches; any later one is dropped. */
  scanned(text: string): void {
    if (this.state.phase !== 'open' || !this.state.reading) return;
    // A code that holds nothing has no serial to search for: the view waits for a real one.
    if (text === '') return;
    this.close();
    this.deps.vibrate(READ_VIBRATION_MS);
    this.deps.onread(text);
  }

  cameraready(torchAvailable: boolean): void {
    if (this.state.phase === 'open') this.set({ torchAvailable });
  }

  cameraerror(fault: Exclude<ScanFault, 'decoder'>): void {
    if (this.state.phase === 'open') this.fail(fault);
  }

  toggletorch(): void {
    if (this.state.phase === 'open' && this.state.torchAvailable) this.set({ torch: !this.state.torch });
  }

  /** The close button, the back key and the browser's back button. */
  close(): void {
    if (this.state.phase === 'closed') return;
    this.opening += 1;
    this.set(CLOSED);
    this.deps.camera.release();
    const handBack = this.handBack;
    this.handBack = null;
    handBack?.();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  private fail(fault: ScanFault): void {
    this.close();
    this.deps.toast.show(FAULT_TEXTS[fault]);
  }
}
