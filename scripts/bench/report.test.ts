/*
 * Checks the helpers that turn benchmark figures into medians, verdicts and aligned text, with no
 * browser or server involved. The median and target cases are tables whose rows each become a
 * separate test. The rendering tests compare exact text or patterns, so rounding, padding and
 * verdict wording are all held in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { median, meets, ratio, renderTable, renderTargets, type Target } from './report';

describe('median', () => {
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3)
  // / 2 = 2.5.
  const cases: [number[], number][] = [
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[580, 516, 620, 680, 572, 540, 640], 580],
  ];
  for (const [values, expected] of cases) {
    it(`of ${values.join(', ')} is ${expected}`, () => assert.equal(median(values), expected));
  }
  it('leaves its input as it was, and refuses no values', () => {
    const values = [3, 1, 2];
    median(values);
    assert.deepEqual(values, [3, 1, 2]);
    assert.throws(() => median([]));
  });
});

describe('targets', () => {
  const target = (measured: number, kind: 'max' | 'min', limit: number): Target => ({
    name: 't',
    measured,
    limit,
    kind,
  });
  // Limits are inclusive for both kinds. ratio(1, 0) is NaN, and NaN fails even a minimum of 0.
  const cases: [Target, boolean][] = [
    [target(2.5, 'max', 2.5), true],
    [target(2.51, 'max', 2.5), false],
    [target(90, 'min', 90), true],
    [target(89, 'min', 90), false],
    [target(ratio(1, 0), 'max', 2.5), false],
    [target(Number.NaN, 'min', 0), false],
  ];
  for (const [t, met] of cases) {
    it(`${t.measured} against ${t.kind} ${t.limit} is ${met ? 'met' : 'not met'}`, () =>
      assert.equal(meets(t), met));
  }

  it('prints each target with its verdict, and a figure it could not measure as such', () => {
    const text = renderTargets([
      { name: 'caption paint / blank', measured: 3.5417, limit: 1.5, kind: 'max', unit: ' x' },
      { name: 'Lighthouse Accessibility', measured: 100, limit: 100, kind: 'min' },
      { name: 'details shown / slower reply', measured: Number.NaN, limit: 1.1, kind: 'max', unit: ' x' },
    ]);
    // Header and dashes take indexes 0 and 1, so targets start at 2.
    const lines = text.split('\n');
    assert.match(lines[2], /^caption paint \/ blank\s+3\.54 x\s+<= 1\.5 x\s+FAIL$/);
    assert.match(lines[3], /^Lighthouse Accessibility\s+100\s+>= 100\s+pass$/);
    assert.match(lines[4], /not measured\s+<= 1\.1 x\s+FAIL$/);
  });
});

describe('tables', () => {
  it('pads the first column to the left and the others to the right', () => {
    // Only trailing spaces are trimmed, so the empty first heading keeps its eight columns.
    assert.equal(
      renderTable(
        ['', 'blank', 'app'],
        [
          ['gzip KB', '95.3', '597.3'],
          ['paint ms', '164.0', '80.0'],
        ],
      ),
      [
        '          blank    app',
        '--------  -----  -----',
        'gzip KB    95.3  597.3',
        'paint ms  164.0   80.0',
      ].join('\n'),
    );
  });
});
