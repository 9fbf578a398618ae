// A virtual X display for the browser that cannot run headless (WebKitGTK's MiniBrowser): one
// Xvfb per test file, started at the first need on a display number it picks itself, and
// stopped when the file's tests end (a test process can end without running exit handlers).
import { spawn, type ChildProcess } from 'node:child_process';

let display: Promise<string> | null = null;
let server: ChildProcess | null = null;

/** The DISPLAY value of this process's virtual display. */
export function virtualDisplay(xvfb: string): Promise<string> {
  display ??= new Promise<string>((resolve, reject) => {
    // -displayfd: Xvfb takes a free display number and writes it to that descriptor once ready.
    const child = spawn(
      xvfb,
      ['-displayfd', '3', '-screen', '0', '480x900x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    server = child;
    let said = '';
    let errors = '';
    child.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
    child.stdio[3]?.on('data', (d: Buffer) => {
      said += d.toString();
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      server = null;
      reject(new Error(`Xvfb ended (${code}): ${errors.trim().split('\n').slice(-3).join(' ')}`));
    });
  });
  display.catch(() => (display = null));
  return display;
}

/** Stops the display, if one runs; the next need starts another. */
export async function stopDisplay(): Promise<void> {
  const running = server;
  display = null;
  if (!running || running.exitCode !== null) return;
  await new Promise<void>((done) => {
    running.once('exit', () => done());
    running.kill();
  });
}

process.on('exit', () => server?.kill());
