/*
 * Steps a hand-held clock and a write that returns its own run count through RecentWrites, so the
 * number each call gives back shows whether the write ran or an earlier answer was served.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RecentWrites, REPEAT_WINDOW_MS } from './repeats.ts';

describe('recent writes', () => {
  it("answers a repeat of the user's last write on the order within the window, and runs anything else", () => {
    let clock = 0;
    const recent = new RecentWrites(() => clock);
    let runs = 0;
    const write = (user: number, order: number, what: string) =>
      recent.once(user, order, [what], () => (runs += 1));
    assert.equal(write(1, 10, 'x'), 1);
    assert.equal(write(1, 10, 'x'), 1);
    // another user, or another order, is another write
    assert.equal(write(2, 10, 'x'), 2);
    assert.equal(write(1, 11, 'x'), 3);
    // Still 1: the writes on the other user and on order 11 sit under their own keys and leave
    // this entry alone.
    assert.equal(write(1, 10, 'x'), 1);
    // a write between makes the same one new again
    recent.noted(1, 10);
    assert.equal(write(1, 10, 'x'), 4);
    // past the window it is new as well
    clock += REPEAT_WINDOW_MS + 1;
    // The fourth run was stored at clock 0, and 120,001 ms is one past the window.
    assert.equal(write(1, 10, 'x'), 5);
    assert.ok(REPEAT_WINDOW_MS <= 2 * 60_000);
  });

  it('runs a repeat again once the earlier outcome no longer stands', () => {
    // The clock stands still, so only the `stands` callback can make the write run again.
    const recent = new RecentWrites(() => 0);
    let standing = true;
    let runs = 0;
    const write = () =>
      recent.once(
        1,
        10,
        ['reminder'],
        () => (runs += 1),
        () => standing,
      );
    assert.equal(write(), 1);
    assert.equal(write(), 1);
    standing = false;
    assert.equal(write(), 2);
  });
});
