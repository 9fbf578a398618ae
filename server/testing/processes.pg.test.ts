// The shop's processes that a test starts stop with the test, even when the test's own process
// is killed (an interrupted run): left running, they would keep their ports and answer on them,
// and their folder would stay behind.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect, it } from 'vitest';
import { projectRoot } from '../settings.ts';

const start = `
  const { processesShop } = await import('./server/testing/processes.ts');
  const shop = await processesShop(2);
  console.log('serving ' + shop.url + ' from ' + shop.dir);
  await new Promise(() => undefined);
`;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(new URL('json/index', url))).ok;
  } catch {
    return false;
  }
}

it('stops the processes once the process that started them is killed', async () => {
  const test = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', start], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { url, dir } = await new Promise<{ url: string; dir: string }>((resolve, reject) => {
    let out = '';
    test.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const found = /serving (\S+) from (\S+)\n/.exec(out);
      if (found?.[1] && found[2]) resolve({ url: found[1], dir: found[2] });
    });
    test.once('exit', (code) => reject(new Error(`the starting process ended (${code})`)));
  });
  expect(await answers(url)).toBe(true);
  test.kill('SIGKILL');
  // Nothing is left to answer there once the processes have stopped.
  while ((await answers(url)) || existsSync(dir))
    await new Promise((resolve) => setTimeout(resolve, 200));
}, 60_000);
