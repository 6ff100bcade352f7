// Idle simulator CPU as the farm grows: 27, 609 and 1,809 pond devices. An idle simulator (no
// socket, no request) spends its time in the generator's tick, which its timer runs once per
// `--telemetry-interval` (1 s by default), so the CPU time of one tick is its idle cost in ms/s.
// The ticks run in a child process (bench/support/simulator-ticks.ts, through tsx), one
// simulator per size side by side, each on a clock that moves one second per tick; after 60
// warm-up ticks each, samples of 10 ticks take turns between the sizes, and each size's figure
// is the median of its 15 samples.
//
// The goal is linearity. The smallest farm carries a fixed cost per tick that hides growth in a
// plain per-device ratio, so the goal compares what each added device costs: from 609 to 1,809
// devices against from 27 to 609. Linear ticks give about 1; a scan of every relation for every
// pond (the cost grows with ponds x relations) gives about 2.
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [27, 609, 1809];
const GOAL = 1.5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure() {
  const args = [
    '--expose-gc',
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'bench/support/simulator-ticks.ts'),
    SIZES.join(','),
  ];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { cwd: root, maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (err) return reject(new Error(`${err.message}\n${stderr}`));
      resolve(
        stdout
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l)),
      );
    });
  });
}

export default async function run() {
  const sizes = await measure();
  const byDevices = sizes.map(({ devices, tickMs }) => ({ devices, ms: median(tickMs) }));
  const round = (v, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;
  const results = byDevices.map(({ devices, ms }) => ({
    name: `simulator idle CPU, ${devices.toLocaleString('en')} pond devices (one tick a second)`,
    value: round(ms, 1),
    unit: 'ms/s',
    goal: '',
    pass: null,
  }));
  const [small, mid, large] = byDevices;
  const slope = (a, b) => (b.ms - a.ms) / (b.devices - a.devices);
  const ratio = slope(mid, large) / slope(small, mid);
  results.push({
    name: `simulator ticks: CPU per added device, ${mid.devices}->${large.devices} vs ${small.devices}->${mid.devices}`,
    value: round(ratio),
    unit: 'x',
    goal: `<= ${GOAL}`,
    pass: ratio <= GOAL,
  });
  return results;
}
