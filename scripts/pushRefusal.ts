import { PUSH_NO_ORDER, PUSH_NO_USER, PUSH_NOT_ALLOWED } from '../backoffice/routes/push.ts';
import { BAD_REQUEST } from '../backoffice/texts.ts';

// `npm run push` is a developer's tool: the server's refusal is shown as it came, in Arabic, and beside it in
// English, with what to do.

/** The line printed for a refused send: the reason in English, then the server's own text. */
export function refusalLine(
  status: number,
  message: string | undefined,
  user: string,
  order: string,
): string {
  let english: string;
  switch (message) {
    case PUSH_NO_USER:
      english = `there is no demo user named "${user}" (the users are listed in the README)`;
      break;
    case PUSH_NO_ORDER:
      english = `order ${order} is not one of ${user}'s orders (the README lists noura's order numbers)`;
      break;
    case PUSH_NOT_ALLOWED:
      english =
        'the server did not take the send key: run this on the machine of the demo back-office, with its ' +
        'BACKOFFICE_DB and BACKOFFICE_PORT, after it started';
      break;
    case BAD_REQUEST:
      english = 'the server did not read a user name and an order number';
      break;
    default:
      english = `the server answered ${status}`;
  }
  return message === undefined ? `refused: ${english}` : `refused: ${english} (${message})`;
}
