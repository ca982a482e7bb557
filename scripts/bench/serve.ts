// The demo back-office server, serving a web export as it does for the demo.
import { type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { startBackoffice } from '../../e2e/harness/processes';

/** A loopback port that is free now; a build needs its server's address before the server can start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface DemoServer {
  origin: string;
  stop(): Promise<void>;
}

export async function startDemoServer(options: {
  projectRoot: string;
  staticDir: string;
  port: number;
  dbDir: string;
}): Promise<DemoServer> {
  const { origin, child } = await startBackoffice(
    {
      BACKOFFICE_PORT: String(options.port),
      BACKOFFICE_STATIC: options.staticDir,
      BACKOFFICE_DB: path.join(options.dbDir, `bench-${options.port}.sqlite`),
    },
    options.projectRoot,
  );
  return { origin, stop: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
