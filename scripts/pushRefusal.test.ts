/*
 * Pins the line that refusalLine returns for a refused push. Each row gives a status, the server's
 * message and the exact text expected for user nora and order 12, and becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PUSH_NO_ORDER, PUSH_NO_USER, PUSH_NOT_ALLOWED } from '../backoffice/routes/push.ts';
import { refusalLine } from './pushRefusal.ts';

describe('npm run push refusals', () => {
  // In the second row only "nora" and 12 come from the arguments; "noura" is fixed wording. The
  // 502 row has no message, so the status is named and no parenthesis follows.
  for (const [status, message, line] of [
    [
      404,
      PUSH_NO_USER,
      `refused: there is no demo user named "nora" (the users are listed in the README) (${PUSH_NO_USER})`,
    ],
    [
      404,
      PUSH_NO_ORDER,
      `refused: order 12 is not one of nora's orders (the README lists noura's order numbers) (${PUSH_NO_ORDER})`,
    ],
    [
      403,
      PUSH_NOT_ALLOWED,
      'refused: the server did not take the send key: run this on the machine of the demo back-office, with its ' +
        `BACKOFFICE_DB and BACKOFFICE_PORT, after it started (${PUSH_NOT_ALLOWED})`,
    ],
    [502, undefined, 'refused: the server answered 502'],
  ] as const) {
    it(`gives ${status} ${message ?? '(no message)'} in English beside the server's text`, () => {
      assert.equal(refusalLine(status, message, 'nora', '12'), line);
    });
  }
});
