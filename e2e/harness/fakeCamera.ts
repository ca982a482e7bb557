import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { raw } from 'bwip-js/node';

import { chromiumLaunchOptions } from './browser';

/**
 * Pictures for Chromium's fake camera: a barcode drawn from its bars (or its matrix of cells), black on
 * white, in the middle of a frame, written as a .y4m file that Chromium plays in a loop as the camera.
 */

const WIDTH = 640;
const HEIGHT = 480;
/** Enough frames for the camera to start on a whole picture; Chromium loops the file. */
const FRAMES = 5;

export type Picture = { kind: 'code128' | 'qrcode'; text: string } | { kind: 'blank' };

type Luma = Uint8Array;

function blankFrame(): Luma {
  return new Uint8Array(WIDTH * HEIGHT).fill(235);
}

function fill(y: Luma, x0: number, y0: number, w: number, h: number, value: number): void {
  for (let row = y0; row < y0 + h; row += 1) y.fill(value, row * WIDTH + x0, row * WIDTH + x0 + w);
}

/** A linear code: the widths alternate bar, space, bar ... in modules. */
function drawBars(y: Luma, widths: number[]): void {
  const module = 3;
  const total = widths.reduce((sum, w) => sum + w, 0) * module;
  if (total > WIDTH - 40) throw new Error(`the code is ${total} px wide, too wide for the frame`);
  let x = Math.floor((WIDTH - total) / 2);
  const top = 140;
  const height = 200;
  fill(y, x - 30, top - 20, total + 60, height + 40, 255);
  widths.forEach((w, i) => {
    if (i % 2 === 0) fill(y, x, top, w * module, height, 0);
    x += w * module;
  });
}

/** A matrix code: one cell per module, dark where the pattern is set. */
function drawCells(y: Luma, cells: number[], columns: number, rows: number): void {
  const module = 10;
  const left = Math.floor((WIDTH - columns * module) / 2);
  const top = Math.floor((HEIGHT - rows * module) / 2);
  fill(y, left - 4 * module, top - 4 * module, (columns + 8) * module, (rows + 8) * module, 255);
  for (let r = 0; r < rows; r += 1)
    for (let c = 0; c < columns; c += 1)
      if (cells[r * columns + c]) fill(y, left + c * module, top + r * module, module, module, 0);
}

export function drawPicture(picture: Picture): Luma {
  const y = blankFrame();
  if (picture.kind === 'code128') {
    const [code] = raw('code128', picture.text, {}) as unknown as { sbs: number[] }[];
    drawBars(y, code.sbs);
  } else if (picture.kind === 'qrcode') {
    const [code] = raw('qrcode', picture.text, {}) as unknown as {
      pixs: number[];
      pixx: number;
      pixy: number;
    }[];
    drawCells(y, code.pixs, code.pixx, code.pixy);
  } else {
    // No code, but not an empty picture either: a few grey blocks, as a box's printed side has.
    fill(y, 80, 100, 200, 60, 120);
    fill(y, 360, 300, 180, 90, 60);
  }
  return y;
}

/** YUV 4:2:0: the luma plane, then the two colour planes at half size, left grey. */
export function y4m(luma: Luma): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** Writes the picture as a camera file (once per process) and gives its path. */
export function cameraFile(name: string, picture: Picture): string {
  const dir = path.join(os.tmpdir(), `tolvaro-camera-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.y4m`);
  writeFileSync(file, y4m(drawPicture(picture)));
  return file;
}

/** Chromium with a fake camera that shows `file`; the permission is granted (or refused) without a prompt. */
export function fakeCameraLaunchOptions(file: string, permission: 'allow' | 'deny' = 'allow') {
  const base = chromiumLaunchOptions();
  return {
    ...base,
    args: [
      ...base.args,
      '--use-fake-device-for-media-stream',
      permission === 'allow' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
