// Starts the server: settings from the environment, the store, the app on its port, and a clean
// stop on SIGTERM or SIGINT: drained first behind a proxy, then closed.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { Drain } from './http/drain.ts';
import { FolderInUse, lockDataDir } from './storage/folderLock.ts';
import { describeStorage, openStore } from './storage/open.ts';
import { SQLITE_FILE_NAME } from './storage/sqlite.ts';
import { ticketSecret } from './tickets.ts';

const STOP_TIMEOUT_MS = 10_000;
/** Exit codes besides 1 (cannot start or stop): for a supervisor and the operator to tell apart. */
const EXIT_SETTINGS = 2;
const EXIT_FOLDER_IN_USE = 3;

function addressUrl(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`zuzeruv: ${error.message}`);
    process.exit(EXIT_SETTINGS);
  }

  let folderLock: { release(): void } | undefined;
  if (config.databaseUrl === undefined) {
    try {
      folderLock = lockDataDir(config.dataDir);
    } catch (error) {
      const inUse = error instanceof FolderInUse;
      console.error(`zuzeruv: ${inUse ? '' : `cannot lock ${config.dataDir}: `}${(error as Error).message}`);
      process.exit(inUse ? EXIT_FOLDER_IN_USE : 1);
    }
  }

  // A database that vanished would otherwise come back empty without a word.
  const fresh = config.databaseUrl === undefined && !existsSync(join(config.dataDir, SQLITE_FILE_NAME));
  const store = await openStore(config).catch((error: Error) => {
    console.error(`zuzeruv: cannot open the scores (${describeStorage(config)}): ${error.message}`);
    process.exit(1);
  });
  if (!existsSync(join(config.distDir, 'index.html'))) {
    console.warn(`zuzeruv: no built game in ${config.distDir}; run "npm run build" to serve it`);
  }

  // A page served under a name is believed to be the site's own only when the name is set.
  if (
    config.publicUrl === undefined &&
    config.allowedOrigins === undefined &&
    !/^(127\.|::1$|localhost$)/.test(config.host)
  ) {
    console.warn(
      'zuzeruv: ZUZERUV_PUBLIC_URL is unset: pages reached by a host name cannot submit scores, and share pages have no link previews',
    );
  }

  const drain = new Drain();
  const app = buildApp({
    ...config,
    store,
    drain,
    ticketSecret: ticketSecret(config.ticketSecret, config.dataDir),
  });
  await app.listen({ port: config.port, host: config.host });
  const storage = `${describeStorage(config)}${fresh ? '; no database was there, a new empty one is made' : ''}`;
  console.log(`Zuzeruv: ${addressUrl(app.server.address() as AddressInfo)} (${storage})`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    if (config.drainMs > 0) {
      app.log.info(`${signal}: draining for ${config.drainMs / 1000} s, /health answering 503`);
      drain.start();
      await new Promise((resolve) => setTimeout(resolve, config.drainMs));
    }
    app.log.info(`${signal}: finishing the requests in flight`);
    setTimeout(() => {
      console.error('zuzeruv: the requests in flight did not finish in time');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    // Stops accepting, waits for the requests in flight and the queued scores, then the store.
    await app.close();
    await store.close();
    folderLock?.release();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((error: Error) => {
  console.error(`zuzeruv: ${error.stack ?? error.message}`);
  process.exit(1);
});
