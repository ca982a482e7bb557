import {
  READ_VIBRATION_MS,
  SerialScanModel,
  mountFault,
  type CameraAccess,
  type ScanCamera,
} from './SerialScanModel';
import { CAMERA_FAILED, CAMERA_MISSING, CAMERA_REFUSED, DECODER_FAILED } from './texts';

/**
 * The executor runs while the Promise is being constructed, so resolve is set before the return;
 * the `!` rests on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A camera whose answers the test gives when it likes; every release is counted. */
function setup(opts: { access?: CameraAccess; decoder?: boolean } = {}) {
  const access = deferred<CameraAccess>();
  const decoder = deferred<boolean>();
  const camera: ScanCamera & { releases: number; requests: number } = {
    releases: 0,
    requests: 0,
    request: () => {
      camera.requests += 1;
      return opts.access ? Promise.resolve(opts.access) : access.promise;
    },
    // Compared with undefined because false is an answer of its own, a reader that cannot load; a
    // truthiness check would leave that case pending for good.
    prepare: () => (opts.decoder === undefined ? decoder.promise : Promise.resolve(opts.decoder)),
    release: () => {
      camera.releases += 1;
      events.push('release');
    },
  };
  // Declared after the camera whose release() pushes to it; that works because release() first
  // runs once setup() has returned.
  const events: string[] = [];
  const toasts: string[] = [];
  const reads: string[] = [];
  const vibrations: number[] = [];
  const holds = { taken: 0, handedBack: 0, press: null as null | (() => void) };
  const model = new SerialScanModel({
    camera,
    toast: { show: (text) => toasts.push(text) },
    vibrate: (ms) => {
      vibrations.push(ms);
      events.push('vibrate');
    },
    holdBack: (onPress) => {
      holds.taken += 1;
      holds.press = onPress;
      // Notes the phase at the moment the back key is handed back, so a 'closed' in events proves
      // that the state was set before this call.
      return () => {
        holds.handedBack += 1;
        events.push(model.state.phase);
      };
    },
    onread: (text) => {
      reads.push(text);
      events.push('read');
    },
  });
  return { model, camera, access, decoder, events, toasts, reads, vibrations, holds };
}

async function openReady() {
  const t = setup({ access: 'granted', decoder: true });
  await t.model.open();
  expect(t.model.state).toMatchObject({ phase: 'open', reading: true });
  return t;
}

describe('SerialScanModel', () => {
  it('reads the first code only: one search with the text as read, one vibration, the camera stopped', async () => {
    const t = await openReady();
    t.model.scanned(' SN-AC24-0003 ');
    t.model.scanned('WM9-77Q02');
    t.model.scanned('RF18-2024-101');
    expect(t.reads).toEqual([' SN-AC24-0003 ']);
    expect(t.vibrations).toEqual([READ_VIBRATION_MS]);
    expect(t.model.state.phase).toBe('closed');
    expect(t.camera.releases).toBe(1);
    expect(t.holds).toMatchObject({ taken: 1, handedBack: 1 });
    expect(t.toasts).toEqual([]);
  });

  it('stops the camera and closes the view before the search runs', async () => {
    const t = await openReady();
    t.model.scanned('SN-AC24-0001');
    expect(t.events).toEqual(['release', 'closed', 'vibrate', 'read']);
  });

  it('takes no reading before the code reader is ready, nor an empty one', async () => {
    const t = setup({ access: 'granted' });
    const opening = t.model.open();
    // Lets open() run past the granted access and stop at prepare(), whose promise is still held
    // back: the view shows, but reading is false.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.model.state).toMatchObject({ phase: 'open', reading: false });
    t.model.scanned('SN-AC24-0002');
    expect(t.reads).toEqual([]);
    t.decoder.resolve(true);
    await opening;
    // The empty text is turned down before close() is reached, so the view stays open and the next
    // code still counts.
    t.model.scanned('');
    expect(t.model.state.phase).toBe('open');
    t.model.scanned('SN-AC24-0002');
    expect(t.reads).toEqual(['SN-AC24-0002']);
  });

  it.each([
    ['the close button', (m: SerialScanModel) => m.close()],
    ['the back key or the browser back button', (_m: SerialScanModel, press: () => void) => press()],
    ['the screen closing', (m: SerialScanModel) => m.dispose()],
  ])('%s closes the view and stops the camera at once, searching nothing', async (_way, leave) => {
    const t = await openReady();
    // press is already set: open() calls holdBack before it first awaits. Each row uses only the
    // argument it needs.
    leave(t.model, t.holds.press!);
    expect(t.model.state).toMatchObject({ phase: 'closed', torch: false });
    expect(t.camera.releases).toBe(1);
    expect(t.holds.handedBack).toBe(1);
    t.model.scanned('SN-AC24-0003');
    expect(t.reads).toEqual([]);
    expect(t.vibrations).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['refused', CAMERA_REFUSED],
    ['missing', CAMERA_MISSING],
  ] as const)(
    'camera access %s: the view closes with its toast, the field untouched',
    async (access, text) => {
      const t = setup({ access });
      await t.model.open();
      expect(t.model.state.phase).toBe('closed');
      expect(t.toasts).toEqual([text]);
      expect(t.reads).toEqual([]);
      // The view was never shown here, yet close() releases from 'asking' as well, and exactly
      // once.
      expect(t.camera.releases).toBe(1);
      expect(t.holds.handedBack).toBe(1);
    },
  );

  it('asks for the camera again on the next press after a refusal', async () => {
    const t = setup({ access: 'refused' });
    await t.model.open();
    // Gets through because the refusal put the phase back to 'closed'; in any other phase open()
    // returns at once.
    await t.model.open();
    expect(t.camera.requests).toBe(2);
    expect(t.toasts).toEqual([CAMERA_REFUSED, CAMERA_REFUSED]);
  });

  it('a code reader that cannot load closes the view with its toast', async () => {
    const t = setup({ access: 'granted', decoder: false });
    await t.model.open();
    expect(t.model.state.phase).toBe('closed');
    expect(t.toasts).toEqual([DECODER_FAILED]);
    expect(t.camera.releases).toBe(1);
  });

  it.each([
    [{ name: 'NotAllowedError' }, CAMERA_REFUSED],
    [{ name: 'SecurityError' }, CAMERA_REFUSED],
    [{ name: 'NotFoundError' }, CAMERA_MISSING],
    [{ name: 'OverconstrainedError' }, CAMERA_MISSING],
    [{ name: 'NotReadableError' }, CAMERA_FAILED],
    [{ message: 'Camera could not be started' }, CAMERA_FAILED],
    [null, CAMERA_FAILED],
  ])('a camera that fails to start (%j) closes the view with the toast %s', async (error, text) => {
    const t = await openReady();
    // mountFault goes by the error's name alone, so an error with only a message, or null, ends as
    // 'failed'.
    t.model.cameraerror(mountFault(error));
    expect(t.model.state.phase).toBe('closed');
    expect(t.toasts).toEqual([text]);
    expect(t.camera.releases).toBe(1);
    t.model.scanned('SN-AC24-0003');
    expect(t.reads).toEqual([]);
  });

  it('leaving while the camera is still being asked for: the late answer opens nothing', async () => {
    const t = setup();
    const opening = t.model.open();
    expect(t.model.state.phase).toBe('asking');
    // open() has made the opening count 1 and this press makes it 2. The late 'granted' compares
    // its own 1 with 2 and returns before touching the state.
    t.holds.press!();
    t.access.resolve('granted');
    await opening;
    expect(t.model.state.phase).toBe('closed');
    expect(t.camera.releases).toBe(1);
    expect(t.toasts).toEqual([]);
  });

  it('a late refusal after leaving shows no toast', async () => {
    const t = setup();
    const opening = t.model.open();
    t.model.close();
    // The count is compared before the access is looked at, so the refusal never gets to fail()
    // and its toast.
    t.access.resolve('refused');
    await opening;
    expect(t.toasts).toEqual([]);
  });

  it('a second press while the view is open or being opened asks nothing more', async () => {
    const t = setup();
    const first = t.model.open();
    // Can be awaited although the camera has not answered: the phase is 'asking', so this call
    // returns without waiting for anything.
    await t.model.open();
    t.access.resolve('granted');
    t.decoder.resolve(true);
    await first;
    expect(t.camera.requests).toBe(1);
    expect(t.holds.taken).toBe(1);
  });

  it('the torch toggles only where the camera has one, and is off at the next opening', async () => {
    const t = await openReady();
    t.model.toggletorch();
    expect(t.model.state.torch).toBe(false);
    t.model.cameraready(true);
    t.model.toggletorch();
    expect(t.model.state).toMatchObject({ torchAvailable: true, torch: true });
    t.model.close();
    // Opening starts from the closed state again, so the torch stays unavailable until
    // cameraready() reports one for this view.
    await t.model.open();
    expect(t.model.state).toMatchObject({ phase: 'open', torchAvailable: false, torch: false });
  });
});
