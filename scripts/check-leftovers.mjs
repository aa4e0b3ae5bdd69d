// After a test ring: fails when a stand-in server that the tests started (on a free port, "--port 0")
// from this checkout is still running, and names it, so a test that leaves one behind is noticed.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

const root = process.cwd();
const left = [];
for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
  try {
    if (readlinkSync(`/proc/${pid}/cwd`) !== root) continue;
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    const at = args.indexOf('server/main.ts');
    if (at >= 0 && args[at + 1] === '--port' && args[at + 2] === '0')
      left.push(`${pid} ${args.join(' ')}`);
  } catch {
    // Gone meanwhile, or another user's process.
  }
}
if (left.length > 0) {
  console.error(`stand-in servers left running by the tests:\n${left.join('\n')}`);
  process.exit(1);
}
