/*
 * Checks the wrapped bundler loader on a fake page, without a browser. The fake loader records
 * each path and, for a listed file, reports its parts as a real listing file would; the part runs
 * stay pending until a test settles them. The tests then follow when the wrapped load resolves,
 * rejects or runs a part again.
 */
import { loadFilesInParts, type PartsPage } from './StartParts.web';

const ORIGIN = 'http://127.0.0.1:7000';
const APP = '/_expo/static/js/web/Root-1.js';
const PARTS = ['/_expo/static/js/web/Root-1.part1-a.js', '/_expo/static/js/web/Root-1.part2-b.js'];

type Settle = { resolve: () => void; reject: (e: Error) => void };

/** A page whose bundler loader runs the file named (a listing file calls the parts call) and whose part runs the test settles by hand. */
function fakePage(listing: Record<string, string[]>) {
  // A list per address, since a part that failed is asked for again and gets a new promise.
  const runs = new Map<string, Settle[]>();
  const bundlerLoads: string[] = [];
  const page: PartsPage = {
    global: {},
    // The listing reports ORIGIN + APP while the loader is asked for APP; both come down to the
    // same path, which is the key the list is found by.
    pathOf: (url) => new URL(url, ORIGIN).pathname,
    runScript: jest.fn(
      (url: string) =>
        new Promise<void>((resolve, reject) => {
          runs.set(url, [...(runs.get(url) ?? []), { resolve, reject }]);
        }),
    ),
  };
  // Must be in place before loadFilesInParts, which keeps this function as the loader to wrap and
  // does nothing without one. The list is handed over before the returned promise resolves.
  page.global.__loadBundleAsync = jest.fn(async (path: string) => {
    bundlerLoads.push(path);
    const parts = listing[path];
    if (parts) page.global.__tolvaroParts?.(ORIGIN + path, parts);
  });
  const settleLast = (url: string) => {
    const list = runs.get(url);
    if (!list?.length) throw new Error(`${url} was not asked for`);
    return list[list.length - 1];
  };
  return { page, runs, bundlerLoads, settleLast };
}

/**
 * Tells how a promise stands without waiting for it: ten microtask turns let the chained awaits
 * run, and one that is still open reads as 'pending' instead of hanging the test.
 */
async function state(promise: Promise<void>) {
  let outcome = 'pending';
  promise.then(
    () => (outcome = 'resolved'),
    () => (outcome = 'rejected'),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return outcome;
}

describe('the app file in parts', () => {
  it('loads a file that lists no parts as the bundler does, running nothing more', async () => {
    const { page, bundlerLoads } = fakePage({});
    loadFilesInParts(page);
    await page.global.__loadBundleAsync!('/_expo/static/js/web/other.js');
    expect(bundlerLoads).toEqual(['/_expo/static/js/web/other.js']);
    expect(page.runScript).not.toHaveBeenCalled();
  });

  it('asks for every part at once and goes on only once the last has run', async () => {
    const { page, settleLast } = fakePage({ [APP]: PARTS });
    loadFilesInParts(page);
    const load = page.global.__loadBundleAsync!(APP);
    expect(await state(load)).toBe('pending');
    expect(page.runScript).toHaveBeenCalledTimes(2);
    expect((page.runScript as jest.Mock).mock.calls.map(([url]) => url)).toEqual(PARTS);
    // Settled in reverse order: the load waits for both parts, whichever ends first.
    settleLast(PARTS[1]).resolve();
    expect(await state(load)).toBe('pending');
    settleLast(PARTS[0]).resolve();
    expect(await state(load)).toBe('resolved');
    // A second ask of the same file is the first one's answer.
    await page.global.__loadBundleAsync!(APP);
    expect(page.runScript).toHaveBeenCalledTimes(2);
  });

  it('fails when a part cannot be fetched, and the next ask runs only the parts that have not run', async () => {
    const { page, settleLast, bundlerLoads } = fakePage({ [APP]: PARTS });
    loadFilesInParts(page);
    const first = page.global.__loadBundleAsync!(APP);
    // Lets the load get past the bundler's loader to the parts; before that, settleLast would
    // throw.
    await state(first);
    settleLast(PARTS[0]).resolve();
    settleLast(PARTS[1]).reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    // The failed load has already been dropped from the kept promises, so this ask starts a new
    // one.
    const second = page.global.__loadBundleAsync!(APP);
    expect(await state(second)).toBe('pending');
    // Three runs in all: the first part had run and is skipped, while the listing file itself is
    // loaded twice.
    expect((page.runScript as jest.Mock).mock.calls.map(([url]) => url)).toEqual([...PARTS, PARTS[1]]);
    settleLast(PARTS[1]).resolve();
    expect(await state(second)).toBe('resolved');
    expect(bundlerLoads).toEqual([APP, APP]);
  });

  it('is put in place once, and not at all without the bundler loader', () => {
    const { page } = fakePage({});
    loadFilesInParts(page);
    const installed = page.global.__loadBundleAsync;
    // The parts call already being defined marks the page as done, so the loader is not wrapped a
    // second time.
    loadFilesInParts(page);
    expect(page.global.__loadBundleAsync).toBe(installed);

    const bare: PartsPage = { global: {}, pathOf: (u) => u, runScript: jest.fn() };
    loadFilesInParts(bare);
    expect(bare.global.__loadBundleAsync).toBeUndefined();
    expect(bare.global.__tolvaroParts).toBeUndefined();
  });
});
