// Starts the reference shop server from the settings of the environment (PORT, HOST, SHOP_DB,
// SHOP_DATABASE_URL, SHOP_PROCESSES, SHOP_DIST, SHOP_LOG, ...) and stops it cleanly on Ctrl-C.
import { startShop } from './app.ts';
import { keepProcesses, keptBy } from './processes.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  // A forked process runs this same file. In the starting process with a count above 1,
  // keepProcesses forks the others and answers true; in a forked one, or with a count of 1, it
  // answers false and the shop is started below.
  const keeping = keepProcesses({
    count: settings.processes,
    onAllStopped: (status) => process.exit(status),
  });
  // The keeper must return here: going on would make it a shop process too, listening beside the
  // ones it watches.
  if (keeping) {
    console.log(
      `岚禾优选 starting ${settings.processes} server processes on port ${settings.port}`,
    );
    return;
  }
  const shop = await startShop({
    port: settings.port,
    servicePort: settings.servicePort,
    host: settings.host,
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    distDir: settings.distDir,
    picturesDir: settings.picturesDir,
    imageCacheDir: settings.imageCacheDir,
    log: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
  });
  console.log(`岚禾优选 running at ${shop.url}`);
  console.log(`service chat at ${shop.serviceUrl} (staff: ${shop.serviceUrl}staff)`);
  let stopping = false;
  const stop = (): void => {
    // Both signals and the loss of the keeper lead here, and more than one can come in a single
    // shutdown. The flag lets just the first of them close the shop.
    if (stopping) return;
    stopping = true;
    shop.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Comes after startShop has resolved, because the message it sends is what the keeper counts as
  // this process being ready. In a process started on its own it does nothing.
  keptBy(shop.url, stop);
}

main().catch((error: unknown) => {
  console.error(
    `岚禾优选 could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  // Under a keeper, this exit before the ready message is what makes the whole start count as
  // failed.
  process.exit(1);
});
