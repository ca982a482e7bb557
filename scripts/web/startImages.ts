// The splash's pictures, asked for by the page itself: the app draws them only once its scripts have run, so
// without this the browser starts fetching the largest thing on the first screen last. Run on a finished
// export, before the service worker is written.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The pictures the splash draws (src/app/SplashArt.tsx), where the export keeps them. */
export const START_IMAGES_DIR = 'assets/src/ui/images';
export const START_IMAGES = ['splash-background.png', 'logo.png'];

/** The export's file of a picture named in the source: its name with the content hash the bundler adds. */
function exportedName(files: string[], source: string): string | undefined {
  const dot = source.lastIndexOf('.');
  const [stem, extension] = [source.slice(0, dot), source.slice(dot)];
  return files.find(
    (file) => file.startsWith(`${stem}.`) && file.endsWith(extension) && file.length > source.length,
  );
}

/** Adds a preload of each start picture to the export's index.html; returns the addresses preloaded. */
export function preloadStartImages(dist: string): string[] {
  const dir = path.join(dist, START_IMAGES_DIR);
  const files = existsSync(dir) ? readdirSync(dir) : [];
  const addresses = START_IMAGES.map((source) => {
    const file = exportedName(files, source);
    if (!file) throw new Error(`the export has no ${source} in ${START_IMAGES_DIR}`);
    return `/${START_IMAGES_DIR}/${file}`;
  });
  const htmlFile = path.join(dist, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  // Already there when the export was finished before (the bench finishes its export twice).
  const links = addresses
    .map((address) => `<link rel="preload" as="image" href="${address}" />`)
    .filter((link) => !html.includes(link))
    .join('');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(htmlFile, html.replace('</head>', `${links}</head>`));
  return addresses;
}
