/*
 * Feeds hand-made walks through the summary, rendering and target functions, so no Lighthouse run
 * is needed. The runs are reduced to one row of medians per step, and those rows, with the start
 * figures, become targets that meets then judges.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { meets } from './report';
import { renderTaps, summariseTaps, tapTargets, type TapFigures, type TapRun } from './tapReport';

/**
 * Steps follow the object's key order, and the first walk's order becomes the summary's. An empty
 * object leaves a run with only its start figures.
 */
const walk = (figures: Record<string, TapFigures>, performance = 96): TapRun => ({
  steps: Object.entries(figures).map(([name, f]) => ({ name, figures: f })),
  start: { performance, largestPaint: 800, shift: 0.01 },
  throttling: 'devtools, CPU 4x',
});

const tap = (inp: number | null, blocking = 100, shift = 0): TapFigures => ({ inp, blocking, shift });

describe('summariseTaps', () => {
  it('takes the median of each figure over the walks, matching steps by name', () => {
    const summary = summariseTaps([
      walk({ a: tap(300, 400, 0.1), b: tap(90, 10, 0) }),
      // Another order of steps in a walk still pairs each step with its own figures.
      walk({ b: tap(110, 30, 0), a: tap(100, 200, 0.148) }),
      walk({ a: tap(180, 300, 0), b: tap(100, 20, 0.02) }),
    ]);
    // Each figure has its own median: for step a, INP 180 comes from the third walk but shift 0.1
    // from the first.
    assert.deepEqual(
      summary.map(({ name, inp, blocking, shift }) => ({ name, inp, blocking, shift })),
      [
        { name: 'a', inp: 180, blocking: 300, shift: 0.1 },
        { name: 'b', inp: 100, blocking: 20, shift: 0 },
      ],
    );
    assert.deepEqual(summary[0].inps, [300, 100, 180]);
  });

  it('gives no INP to a step that a walk saw no interaction in, and refuses a walk missing a step', () => {
    // One null makes the whole INP NaN; the other two walks are not averaged to 125.
    const [step] = summariseTaps([walk({ a: tap(120) }), walk({ a: tap(null) }), walk({ a: tap(130) })]);
    assert.ok(Number.isNaN(step.inp));
    assert.match(renderTaps([step]), /120 \/ - \/ 130/);
    assert.throws(() => summariseTaps([walk({ a: tap(1) }), walk({ b: tap(1) })]), /no step "a"/);
  });
});

describe('tapTargets', () => {
  const cases: [string, TapFigures, boolean, boolean][] = [
    ['both met at their limits', tap(200, 500, 0.05), true, true],
    ['a slow answer', tap(201, 0, 0), false, true],
    ['a shift', tap(50, 0, 0.148), true, false],
    ['no interaction seen', tap(null, 0, 0), false, true],
  ];
  for (const [label, figures, inpMet, shiftMet] of cases) {
    it(label, () => {
      // With one walk each median is that walk's figure. A step yields INP, then shift, and the
      // empty starts add no third target.
      const [inp, shift] = tapTargets(summariseTaps([walk({ step: figures })]), []);
      assert.equal(meets(inp), inpMet);
      assert.equal(meets(shift), shiftMet);
    });
  }

  it("holds the returning start's median score to 95", () => {
    // Sorted, the scores are 94, 95, 97, so the median 95 just reaches the inclusive minimum.
    const runs = [walk({}, 94), walk({}, 97), walk({}, 95)];
    const [start] = tapTargets(
      [],
      runs.map((r) => r.start!),
    );
    assert.equal(start.measured, 95);
    assert.ok(meets(start));
    assert.ok(!meets(tapTargets([], [walk({}, 94).start!])[0]));
  });
});
