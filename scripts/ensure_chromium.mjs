// Makes sure a Chromium for the browser tests is on this machine: Debian's
// package, installed with apt-get when missing and running as root.
import { execFileSync, spawnSync } from 'node:child_process';

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

if (process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')) process.exit(0);

const root = typeof process.getuid === 'function' && process.getuid() === 0;
if (!root || !which('apt-get')) {
  console.error(
    'Chromium is missing: install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
console.log('Installing Debian chromium and fonts-noto-cjk …');
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
  stdio: 'inherit',
  env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
});
