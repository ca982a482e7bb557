import type { Locator, Page } from '@playwright/test';

import { SCAN_BUTTON_LABEL } from '../src/screens/reports/texts';
import { DEMO_PASSWORD, DEMO_USER, expect, type App, type Backoffice } from './fixtures';

interface SerialRow {
  name: string;
  serials: { lotName: string }[];
}

const credentials = { userName: DEMO_USER, password: DEMO_PASSWORD };

/**
 * Every stream the page is given, so that a test can see whether any of its tracks is still live, and
 * how often the page asked for the camera.
 */
export function noteStreams(page: Page) {
  return page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    const seen = window as unknown as { cameraStreams: MediaStream[]; cameraAsks: number };
    seen.cameraStreams = streams;
    seen.cameraAsks = 0;
    devices.getUserMedia = async (constraints) => {
      seen.cameraAsks += 1;
      const stream = await ask(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many camera tracks the page was given, and how many of them are still live. */
export const tracks = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    const all = streams.flatMap((stream) => stream.getTracks());
    return { given: all.length, live: all.filter((track) => track.readyState === 'live').length };
  });

export const cameraAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks);

/** Signs in, opens the reports and their serial tab; gives the reports screen. */
export async function serialTab(app: App, page: Page): Promise<Locator> {
  await app.signIn();
  await page.getByTestId('dashboard').getByTestId('tab-reports').tap();
  const reports = page.getByTestId('stock-reports-screen');
  await expect(reports.getByTestId('busy-overlay')).toHaveCount(0);
  await reports.getByTestId('tab-heading-serials').click();
  await expect(reports.getByTestId('serial-search')).toBeVisible();
  return reports;
}

/**
 * The camera shows a code of `serial`: one tap on the camera button fills the search field with it and
 * lists it as the one hit of its group, with the code reader fetched from the app's own origin only
 * then, and the camera stopped afterwards.
 */
export async function readsSerial(app: App, page: Page, backoffice: Backoffice, serial: string) {
  const groups = (await backoffice.post('/api/Stock/SerialsReport', credentials)) as SerialRow[];
  expect(groups.filter((g) => g.serials.some((s) => s.lotName === serial))).toHaveLength(1);

  await noteStreams(page);
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  const wasm = () => urls.filter((url) => new URL(url).pathname.endsWith('.wasm'));
  const reports = await serialTab(app, page);
  // The code reader is no part of the app's start: it comes with the first camera view.
  expect(wasm()).toEqual([]);

  const button = reports.getByTestId('serial-scan');
  await expect(button).toHaveAccessibleName(SCAN_BUTTON_LABEL);
  const box = await button.boundingBox();
  // Layout gives fractions of a pixel: a hundredth is the measure.
  expect(box?.width).toBeCloseTo(48, 2);
  expect(box?.height).toBeCloseTo(48, 2);
  await button.tap();

  const search = reports.getByTestId('serial-search');
  await expect(search).toHaveValue(serial);
  await expect(page.getByTestId('serial-camera')).toHaveCount(0);
  await expect(reports.getByTestId('serial-hit')).toHaveText([serial.toLowerCase()]);

  const app_origin = new URL(page.url()).origin;
  expect(wasm().map((url) => new URL(url).origin)).toEqual([app_origin]);
  expect([...new Set(urls.map((url) => new URL(url).origin))].sort()).toEqual(
    [app_origin, backoffice.origin].sort(),
  );
  const { given, live } = await tracks(page);
  expect(given).toBeGreaterThan(0);
  expect(live).toBe(0);
}
