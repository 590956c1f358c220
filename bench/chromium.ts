import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LaunchedChromium {
  /** The remote-debugging port that Lighthouse and Playwright attach to. */
  port: number;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) return candidate;
  }
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

const DEVTOOLS_LINE = /DevTools listening on ws:\/\/[^:]+:(\d+)\//;

/** One headless Chromium shared by every measurement, so that app and floor meet the same browser. */
export async function launchChromium(): Promise<LaunchedChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvail-bench-chromium-'));
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
    `--user-data-dir=${profile}`,
    // Port 0: Chromium picks a free one and prints it.
    '--remote-debugging-port=0',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI); anywhere else the sandbox stays on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // A process group of its own: the browser's helpers (zygote, renderers, GPU) go on writing into the profile
  // after the browser itself has exited, and only the group tells when the last of them is gone.
  const child = spawn(chromiumPath(), [...flags, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Out of the terminal's group, a Ctrl-C no longer reaches the browser: this run passes it on.
  const stopGroup = (signal: NodeJS.Signals) => {
    killGroup(child.pid, 'SIGKILL');
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', stopGroup);
  process.once('SIGTERM', stopGroup);
  process.once('exit', () => killGroup(child.pid, 'SIGKILL'));

  const port = await new Promise<number>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not open its debugging port:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = DEVTOOLS_LINE.exec(output);
      if (!match) return;
      clearTimeout(timer);
      // Keep draining stderr, unread, so that a chatty browser never blocks on a full pipe.
      child.stderr.off('data', onData);
      child.stderr.resume();
      done(Number(match[1]));
    };
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium exited (${code}) before opening its debugging port:\n${output}`));
    });
  });

  return {
    port,
    async close() {
      process.off('SIGINT', stopGroup);
      process.off('SIGTERM', stopGroup);
      const group = child.pid;
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      if (group !== undefined) await groupGone(group);
      removeProfile(profile);
    },
  };
}

function killGroup(group: number | undefined, signal: NodeJS.Signals): void {
  try {
    if (group !== undefined) process.kill(-group, signal);
  } catch {
    // Already gone.
  }
}

const isGroupAlive = (group: number): boolean => {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
};

/** Waits for every process of the browser's group to exit: asked for 5 s, then killed. */
async function groupGone(group: number): Promise<void> {
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
  for (let waited = 0; isGroupAlive(group) && waited < 5000; waited += 50) {
    if (waited === 0) killGroup(group, 'SIGTERM');
    await sleep(50);
  }
  if (!isGroupAlive(group)) return;
  killGroup(group, 'SIGKILL');
  for (let waited = 0; isGroupAlive(group) && waited < 5000; waited += 50) await sleep(50);
}

/** A profile that cannot be removed is left with a warning: the measurement is done, and must still end. */
function removeProfile(profile: string): void {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    console.warn(`Left Chromium's profile ${profile}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
