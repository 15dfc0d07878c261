// `npm run scores`, `npm run analytics` and `npm run reports`: the admin commands, on the store the
// settings name.
import { runCommand, USAGE, UsageError } from './admin.ts';
import { ConfigError, loadStorageConfig } from './config.ts';
import { openStore } from './storage/open.ts';
import type { Store } from './storage/store.ts';

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  let store: Store | undefined;
  try {
    // A command never creates a database: a wrong folder would look like an empty one.
    store = await openStore(loadStorageConfig(process.env), { mustExist: true });
    console.log(await runCommand(store, command, args));
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n${USAGE}`);
    else if (error instanceof ConfigError) console.error(error.message);
    // A missing database (StorageMissing) ends here too, with exit code 1.
    else console.error(`zuzeruv: ${(error as Error).message}`);
    process.exitCode = error instanceof UsageError || error instanceof ConfigError ? 2 : 1;
  } finally {
    await store?.close();
  }
}

await main();
