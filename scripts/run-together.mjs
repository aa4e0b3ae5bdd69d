// Runs the npm scripts named on the command line at the same time, keeps each one's output apart
// and prints it, in the order given, once that script has ended. Exits with 1 when any failed.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: node scripts/run-together.mjs <npm script>...');
  process.exit(2);
}

const runs = names.map(
  (name) =>
    new Promise((resolve) => {
      /** @type {Buffer[]} */
      const chunks = [];
      const child = spawn('npm', ['run', name], { stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.on('data', (chunk) => chunks.push(chunk));
      child.stderr.on('data', (chunk) => chunks.push(chunk));
      child.on('error', (error) => resolve({ name, ok: false, output: String(error) }));
      child.on('close', (code) =>
        resolve({ name, ok: code === 0, output: Buffer.concat(chunks).toString() }),
      );
    }),
);

let failed = false;
for (const run of runs) {
  const { name, ok, output } = await run;
  failed ||= !ok;
  process.stdout.write(`== npm run ${name}: ${ok ? 'ok' : 'FAILED'}\n${output}`);
}
process.exit(failed ? 1 : 0);
