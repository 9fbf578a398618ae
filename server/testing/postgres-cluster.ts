// Before the PostgreSQL tests: a cluster of the run's own (scripts/postgres.ts), whose address
// the test files read from SHOP_TEST_DATABASE_URL; stopped and removed when the run ends. A run
// given SHOP_TEST_DATABASE_URL uses that server instead (a role that may create databases).
import { startCluster } from '../../scripts/postgres.ts';

export default async function startTestCluster(): Promise<() => Promise<void>> {
  if (process.env['SHOP_TEST_DATABASE_URL']) return async () => undefined;
  const cluster = await startCluster();
  process.env['SHOP_TEST_DATABASE_URL'] = cluster.url;
  return async () => {
    delete process.env['SHOP_TEST_DATABASE_URL'];
    await cluster.stop();
  };
}
