// The server's command as an operator starts it: settings that cannot work stop it at once
// with a message that says why, before it opens a database or a port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { projectRoot } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'lanhe-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // On SQLite whatever the run around the test uses.
  const inherited = { ...process.env };
  delete inherited['SHOP_DATABASE_URL'];
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    // Port 0 and a file of its own, should a start that ought to be refused go ahead.
    env: { ...inherited, PORT: '0', SHOP_DB: join(dir, 'shop.db'), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
  return new Promise((resolve) =>
    child.on('close', (code) => {
      clearTimeout(guard);
      resolve({ code, stderr });
    }),
  );
}

it.each([
  [
    'several processes on a SQLite file',
    '2',
    /SHOP_PROCESSES above 1 needs the shop on PostgreSQL \(SHOP_DATABASE_URL\)/,
  ],
  ['no process at all', '0', /setting must be a whole number from 1 to 64, got "0"/],
])('refuses %s', async (_what, processes, message) => {
  const { code, stderr } = await start({ SHOP_PROCESSES: processes });
  expect(code).toBe(1);
  expect(stderr).toMatch(/^岚禾优选 could not start: /);
  expect(stderr).toMatch(message);
});
