import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian's chromium, found on PATH or through CHROMIUM_PATH; Playwright never downloads its own browser here. */
export function chromiumPath(): string {
  const dirs: string[] = (process.env.PATH ?? '').split(path.delimiter);
  const candidates: string[] = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of dirs) candidates.push(path.join(dir, 'chromium'), path.join(dir, 'chromium-browser'));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A touch swipe to the right would otherwise act as the browser's back.
      '--disable-features=OverscrollHistoryNavigation',
    ],
  };
}
