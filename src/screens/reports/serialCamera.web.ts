// The browser's camera for the serial scan. The code reader is WebAssembly: its file is part of the app's
// own export (so it loads where the app loads, offline too, under the page's policy), fetched the first time
// the camera view opens and not before.
import { Asset } from 'expo-asset';

import type { ScanCamera } from './SerialScanModel';

type Streams = { open: MediaStream[]; closed: boolean };

let current: Streams | null = null;
let original: MediaDevices['getUserMedia'] | null = null;

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The camera view opens its stream itself and stops it when it unmounts, but a stream that arrives after
 * the view has gone (the user left while the browser was still asking) would stay live with the camera
 * light on. While a view is open every stream it is given is noted here, and one that arrives after the
 * view closed is stopped as it arrives.
 */
function watchStreams(devices: MediaDevices): Streams {
  const streams: Streams = { open: [], closed: false };
  if (!original) original = devices.getUserMedia;
  const ask = original;
  devices.getUserMedia = async (constraints) => {
    const stream = await ask.call(devices, constraints);
    if (streams.closed) stopStream(stream);
    else streams.open.push(stream);
    return stream;
  };
  return streams;
}

let decoder: Promise<boolean> | null = null;

function decoderUrl(): string {
  // Metro puts the file among the export's assets, named by its content; an asset is a require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
}

// One set of settings for the page: the reader keeps the module it compiled for them and every scan uses it.
const DECODER_SETTINGS = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderUrl() : prefix + path),
};

async function loadDecoder(): Promise<boolean> {
  const detector = await import('barcode-detector');
  try {
    await detector.prepareZXingModule({ overrides: DECODER_SETTINGS, fireImmediately: true });
    return true;
  } catch {
    // The reader would keep the failed load for these settings: dropped, the next opening tries again.
    detector.purgeZXingModule();
    return false;
  }
}

export const serialCamera: ScanCamera = {
  async request() {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) return 'missing';
    current?.open.forEach(stopStream);
    if (current) current.closed = true;
    // The browser asks when the view opens its stream; a refusal comes back as the view's mount error.
    current = watchStreams(devices);
    return 'granted';
  },
  prepare() {
    // A reader that could not load (its files not fetched) is asked for afresh at the next opening.
    const loading = decoder ?? loadDecoder().catch(() => false);
    decoder = loading;
    void loading.then((ready) => {
      if (!ready && decoder === loading) decoder = null;
    });
    return loading;
  },
  release() {
    if (!current) return;
    current.closed = true;
    current.open.forEach(stopStream);
    current.open = [];
    current = null;
    if (original && typeof navigator !== 'undefined') navigator.mediaDevices.getUserMedia = original;
    original = null;
  },
};

/** Whether the stream the view opened can light a torch (phones' back cameras can). */
export function cameraHasTorch(): boolean {
  const track = current?.open[current.open.length - 1]?.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}
