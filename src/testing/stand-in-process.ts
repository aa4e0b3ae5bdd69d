import { ChildProcess, spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { StandInCalls } from '../../server/stand-in-client';

/**
 * The stand-in server in a process of its own, on a free loopback port, for integration tests.
 *
 * It runs as one Node process (TypeScript through tsx's loader, no wrapper) that leads a process
 * group of its own, so stopping it ends everything it started; `stop` fails when anything of the
 * group is still alive afterwards, so a test that leaves a server behind does not pass.
 */
export class StandInProcess {
  /** Calls to this server, with the key it was started with. */
  readonly calls: StandInCalls;

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    apiKey: string,
  ) {
    this.calls = new StandInCalls(url, apiKey);
  }

  static start(apiKey: string): Promise<StandInProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0'], {
      cwd: process.cwd(),
      env: { ...process.env, EVV_API_KEY: apiKey },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    return new Promise((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => {
        void endGroup(child);
        reject(new Error(`stand-in server did not start:\n${output}`));
      }, 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(new StandInProcess(child, match[1], apiKey));
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`stand-in server exited with ${code}:\n${output}`));
      });
    });
  }

  /** Calls the control interface; a reply other than 2xx fails. */
  async control<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const reply = await this.calls.control(method, path, body);
    if (reply.status < 200 || reply.status > 299) {
      throw new Error(`control ${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return reply.body as T;
  }

  /** Stops the server and everything it started; fails when some of it outlives the stop. */
  async stop(): Promise<void> {
    await endGroup(this.child);
  }
}

/** Ends the child's process group: SIGTERM, then SIGKILL after 5 s; throws if it still lives. */
async function endGroup(child: ChildProcess): Promise<void> {
  const group = child.pid;
  if (group === undefined) return;
  signal(group, 'SIGTERM');
  for (let waited = 0; groupAlive(group); waited += 50) {
    if (waited === 5000) signal(group, 'SIGKILL');
    if (waited >= 7000)
      throw new Error(`the stand-in server's processes (group ${group}) outlived their stop`);
    await sleep(50);
  }
}

function signal(group: number, name: NodeJS.Signals): void {
  try {
    process.kill(-group, name);
  } catch {
    // The group has ended already.
  }
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}
