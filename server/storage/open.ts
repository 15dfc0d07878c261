// Picks the store that the settings ask for.
import type { StorageConfig } from '../config.ts';
import { openPostgresStore } from './postgres.ts';
import { openSqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

/** `mustExist`: refuse, with StorageMissing, a database that is not there rather than create it. */
export async function openStore(
  config: StorageConfig,
  options: { mustExist?: boolean } = {},
): Promise<Store> {
  return config.databaseUrl === undefined
    ? openSqliteStore(config.dataDir, options)
    : openPostgresStore(config.databaseUrl, options);
}

/** Where the scores are, for the start-up line; a URL's password is never shown. */
export function describeStorage(config: StorageConfig): string {
  if (config.databaseUrl === undefined) return `SQLite in ${config.dataDir}`;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}
