// Sends a push message about an order to a demo user's devices, through the running demo back-office:
//   npm run push -- <user> <order>
// It reads the send key that the server wrote beside its database at start, so it must run on the same machine
// with the same BACKOFFICE_DB and BACKOFFICE_PORT settings as the server.
import { readFileSync } from 'node:fs';
import { databasePath, port } from '../backoffice/config.ts';
import { ADMIN_KEY_HEADER, adminKeyPath, SEND_PATH } from '../backoffice/routes/push.ts';
import { refusalLine } from './pushRefusal.ts';

async function main(): Promise<number> {
  const [user, order] = process.argv.slice(2);
  if (!user || !order || !/^\d+$/.test(order)) {
    console.error('usage: npm run push -- <user> <order number>');
    return 2;
  }
  let key: string;
  try {
    key = readFileSync(adminKeyPath(databasePath()), 'utf8').trim();
  } catch {
    console.error('no send key beside the demo database: is the demo back-office running (npm run demo)?');
    return 1;
  }
  const origin = `http://127.0.0.1:${port()}`;
  let response: Response;
  try {
    response = await fetch(origin + SEND_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: key },
      body: JSON.stringify({ user, docNo: Number(order) }),
    });
  } catch {
    console.error(`the demo back-office does not answer at ${origin}`);
    return 1;
  }
  const reply = (await response.json().catch(() => ({}))) as {
    message?: string;
    listening?: number;
    tokens?: number;
  };
  if (!response.ok) {
    console.error(refusalLine(response.status, reply.message, user, order));
    return 1;
  }
  console.log(
    `sent order ${order} to ${user}: ${reply.listening ?? 0} device(s) listening now, ${reply.tokens ?? 0} registered`,
  );
  return 0;
}

main().then((code) => process.exit(code));
