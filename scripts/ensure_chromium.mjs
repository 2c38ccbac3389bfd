// Makes sure a Chromium for the browser tests is on this machine: Debian's
// package, installed with apt-get when missing and running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from '../test_kit/chromium.mjs';

if (findChromium() !== null) process.exit(0);

const root = typeof process.getuid === 'function' && process.getuid() === 0;
if (!root || spawnSync('which', ['apt-get']).status !== 0) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
console.log('Installing Debian chromium and fonts-noto-cjk …');
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
  stdio: 'inherit',
  env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
});
