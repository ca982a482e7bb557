/*
 * Checks the phone's storage parts and network listener against a mocked disk, mocked AES and a
 * spied network module. The outboxes built here are offline with nobody signed in, so the storage
 * test is about what reaches the disk and can be read back.
 */
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { createKeptReplies } from '../offline/keptStore.native';
import { disk, resetPhone } from '../offline/phoneMocks';
import { onNetworkBack } from './networkBack';
import { Outbox } from './outbox';
import { outboxParts } from './outboxStore.native';

// The outbox as Android keeps it: a file of the app's own sealed by the platform's AES-GCM (both played
// here, see phoneMocks.ts), and the network module's events that send it.

jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../offline/phoneMocks')>('../offline/phoneMocks').fileSystem(),
);
// The factory loads the mocks itself because jest hoists this call above the imports, where an
// imported name could not be relied on yet.
jest.mock('expo-crypto', () =>
  jest.requireActual<typeof import('../offline/phoneMocks')>('../offline/phoneMocks').nativeAes(),
);

const FOLDER = 'file:///data/user/0/app/files/outbox';

/**
 * A second call plays a restart: it has empty memory but the same mocked disk and key.
 */
function outbox() {
  return new Outbox({
    ...outboxParts(),
    now: () => 1000,
    signed: async () => null,
    post: async () => ({ ok: true, reply: true }),
    network: async () => false,
  });
}

beforeEach(resetPhone);

describe('the outbox on the phone', () => {
  it('runs on the Android preset', () => {
    expect(Platform.OS).toBe('android');
  });

  it('is kept sealed in a file of its own, survives a restart and the kept replies being cleared', async () => {
    const text = 'زرت العميل ولم يكن موجودا';
    const first = outbox();
    await first.add('/api/Message/Create', {
      userName: 'ahmed',
      password: 'secret-pass',
      docId: 7,
      subject: '',
      body: text,
    });
    const files = [...disk.files.keys()].filter((path) => path.startsWith(FOLDER + '/'));
    expect(files).toEqual([FOLDER + '/outbox']);
    const sealed = disk.files.get(files[0]) ?? '';
    expect(Buffer.from(sealed, 'base64').toString('utf8')).not.toMatch(/secret-pass|ahmed/);

    // Both stores are sealed under the same key, so this clearing must spare the key as well as
    // the outbox's folder, or the load below would find nothing.
    await createKeptReplies().clear();
    const again = outbox();
    await again.load();
    expect(again.of('ahmed').map((e) => [e.kind, e.order, e.text, e.query])).toEqual([
      ['comment', '7', text, { docId: 7, subject: '', body: text }],
    ]);
  });

  it('sends when the network module says it is connected again, once per coming back', () => {
    let listener: (state: { isConnected: boolean | null }) => void = () => undefined;
    const stop = jest.fn();
    // Captures the listener so the test can feed it states by hand, and returns `stop` as the
    // unsubscriber that onNetworkBack must hand on.
    jest.spyOn(NetInfo, 'addEventListener').mockImplementation((l) => {
      listener = l as never;
      return stop;
    });
    const back = jest.fn();
    const unsubscribe = onNetworkBack(back);
    // Only a true that follows something else counts: the second, fifth and seventh states call
    // back, giving 3. The repeated true does not, while null counts as a break in the connection.
    for (const isConnected of [false, true, true, null, true, false, true]) listener({ isConnected });
    expect(back).toHaveBeenCalledTimes(3);
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });
});
