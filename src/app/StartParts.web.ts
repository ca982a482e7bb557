// The app's file arrives in parts on the web (scripts/web/splitScripts.ts): the file the bundler's loader asks
// for holds only the list of its parts, each of which the browser then compiles and runs in a task of its own.
// Compiled in one go on the page's thread, the app's 900 KB held the page in one long task during the splash.

type LoadBundle = (path: string) => Promise<void>;

interface PartsGlobal {
  __loadBundleAsync?: LoadBundle;
  __tolvaroParts?: (listedBy: string, parts: string[]) => void;
}

export interface PartsPage {
  global: PartsGlobal;
  /** Runs one script file; resolves once it has run, rejects when it could not be fetched. */
  runScript: (url: string) => Promise<void>;
  /** The address's path, as the bundler names files. */
  pathOf: (url: string) => string;
}

function scriptRunner(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${url}`));
    };
    document.head.appendChild(script);
  });
}

const browserPage = (): PartsPage => ({
  global: globalThis as PartsGlobal,
  runScript: scriptRunner,
  pathOf: (url) => new URL(url, location.href).pathname,
});

/**
 * Makes the bundler's loader wait, for a file that lists parts, until the last part has run. Installed once,
 * before the first on-demand file is asked for; a file that lists no parts loads as before.
 */
export function loadFilesInParts(page: PartsPage = browserPage()): void {
  const { global, pathOf } = page;
  const load = global.__loadBundleAsync;
  if (!load || global.__tolvaroParts) return;
  const lists = new Map<string, string[]>();
  const ran = new Set<string>();
  const loading = new Map<string, Promise<void>>();
  // Called by a listing file as it runs, just before the bundler's loader sees it loaded.
  global.__tolvaroParts = (listedBy, parts) => {
    lists.set(pathOf(listedBy), parts);
  };
  // Each part defines modules and runs none, so the parts are fetched together and run as they arrive.
  const runPart = async (part: string) => {
    if (ran.has(part)) return;
    await page.runScript(part);
    ran.add(part);
  };
  global.__loadBundleAsync = (path) => {
    const key = pathOf(path);
    const known = loading.get(key);
    if (known) return known;
    const pending = (async () => {
      await load(path);
      const outcomes = await Promise.allSettled((lists.get(key) ?? []).map(runPart));
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
    })();
    loading.set(key, pending);
    // A failed load is tried again by the next ask, for the parts that have not run.
    pending.catch(() => loading.delete(key));
    return pending;
  };
}
