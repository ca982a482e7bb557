// Benchmark: how fast a password can be guessed against the server, and what a flood of wrong passwords does
// to the sign-ins of other users. Not a test: it prints figures.
//
//   node --import tsx backoffice/bench/benchSignIn.ts         (BENCH_SECONDS=20 by default)
//
// Each phase runs on a server of its own over a freshly seeded database, listening on a loopback port, so the
// requests go through the whole HTTP stack. The guessing phase sends wrong passwords for one user from many
// concurrent loops and counts the guesses the server actually checked (401) against those it refused unchecked
// (429). The sign-in phase times the first sign-in of six users (each one a full password hash), once on an idle
// server and once while the guessing flood runs.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USERS, MAIN_USER, openSeededDatabase } from '../seed/seed.ts';
import { buildServer } from '../server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const LOOPS = 32;
const PASSWORD = 'bench-password';

async function withServer<T>(run: (origin: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-signin-'));
  const dbPath = join(dir, 'bench.sqlite');
  (await openSeededDatabase(dbPath, { demoPassword: PASSWORD })).close();
  const app = await buildServer({ dbPath });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    return await run(origin);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signIn(origin: string, userName: string, password: string): Promise<number> {
  const response = await fetch(`${origin}/api/User/Authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fbtoken: null, password, userName }),
  });
  await response.arrayBuffer();
  return response.status;
}

/** Wrong passwords for the main user from LOOPS concurrent loops until `stop` resolves; counts by status. */
async function flood(origin: string, stop: Promise<void>): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  let done = false;
  void stop.then(() => (done = true));
  let guess = 0;
  await Promise.all(
    Array.from({ length: LOOPS }, async () => {
      while (!done) {
        const status = await signIn(origin, MAIN_USER.login, `guess-${guess++}`).catch(() => 0);
        counts.set(status, (counts.get(status) ?? 0) + 1);
      }
    }),
  );
  return counts;
}

async function timeSignIns(origin: string): Promise<number[]> {
  const times: number[] = [];
  for (const user of DEMO_USERS.slice(1)) {
    const start = performance.now();
    const status = await signIn(origin, user.login, PASSWORD);
    times.push(performance.now() - start);
    if (status !== 200) throw new Error(`${user.login} was refused with ${status}`);
  }
  return times;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main(): Promise<void> {
  const counts = await withServer((origin) => flood(origin, sleep(SECONDS * 1000)));
  const checked = counts.get(401) ?? 0;
  console.log(`guessing for ${SECONDS} s from ${LOOPS} loops: replies by status`, Object.fromEntries(counts));
  console.log(`  guesses checked in ${SECONDS} s: ${checked} (${(checked / SECONDS).toFixed(1)} a second)`);

  const idle = await withServer(timeSignIns);
  const loaded = await withServer(async (origin) => {
    let release!: () => void;
    const stop = new Promise<void>((resolve) => (release = resolve));
    const flooding = flood(origin, stop);
    await sleep(2000);
    const times = await timeSignIns(origin);
    release();
    await flooding;
    return times;
  });
  console.log(`first sign-ins of other users, idle: mean ${mean(idle).toFixed(0)} ms`, idle.map(Math.round));
  console.log(`  under the flood: mean ${mean(loaded).toFixed(0)} ms`, loaded.map(Math.round));
  console.log(`  slowdown: ${(mean(loaded) / mean(idle)).toFixed(2)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
