// Child process of simulator.bench.mjs: starts a simulator in this process with its generator's
// timer off, grows the farm to the wanted number of pond devices, then measures the CPU time of
// the generator's tick, which an idle simulator runs once per `--telemetry-interval` (1 s by
// default). Prints one JSON line: { devices, tickMs: [samples] } per size.
import { liveRuntimeOf } from '../../simulator/src/live/runtime.js';
import { makeConfig } from '../../simulator/src/config.js';
import { startSimulator } from '../../simulator/src/server.js';
import { entityId } from '../../simulator/src/store/store.js';
import type { Store } from '../../simulator/src/store/store.js';

const SIZES = (process.argv[2] ?? '27,609,1809').split(',').map(Number);
const SAMPLES = 15;
const TICKS_PER_SAMPLE = 10;
const WARM_TICKS = 60;

/** Adds ponds shaped like the first seeded one (an asset and its three devices) until the farm has `devices` pond devices. */
function growFarm(store: Store, devices: number, now: number): void {
  const template = store.listPonds()[0]!;
  let have = store.listPonds().reduce((n, p) => n + p.devices.length, 0);
  for (let i = 0; have < devices; i++) {
    const asset = { ...structuredClone(template.asset), id: entityId('ASSET', store.newId()) };
    asset.name = `Viveiro extra ${i + 1}`;
    store.assets.set(asset.id.id, asset);
    store.setAttributes(asset.id, 'SERVER_SCOPE', { isFishPond: i % 2 === 0 }, now);
    for (const d of template.devices) {
      const device = { ...structuredClone(d), id: entityId('DEVICE', store.newId()) };
      device.name = `${d.type} extra ${i + 1}`;
      store.devices.set(device.id.id, device);
      store.setAttributes(device.id, 'SERVER_SCOPE', { active: true }, now);
      store.addRelation(asset.id, device.id);
      have++;
    }
  }
}

const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

const t0 = Date.UTC(2026, 11, 19, 12, 0, 0);
// All sizes run side by side and their samples interleave, so that load from elsewhere on the
// machine and the JIT's warming reach every size alike.
const farms = [];
for (const size of SIZES) {
  let t = t0;
  const sim = await startSimulator(makeConfig({ port: 0, reportPort: 0, telemetryIntervalMs: 0 }), {
    now: () => t,
  });
  growFarm(sim.ctx.store, size, t);
  const { generator } = liveRuntimeOf(sim.ctx);
  const tick = () => {
    t += 1000;
    generator.tick(t);
  };
  const devices = sim.ctx.store.listPonds().reduce((n, p) => n + p.devices.length, 0);
  farms.push({ sim, tick, devices, tickMs: [] as number[] });
}
for (const farm of farms) for (let i = 0; i < WARM_TICKS; i++) farm.tick();
for (let s = 0; s < SAMPLES; s++) {
  for (const farm of farms) {
    (globalThis as { gc?: () => void }).gc?.();
    const start = cpuMs();
    for (let i = 0; i < TICKS_PER_SAMPLE; i++) farm.tick();
    farm.tickMs.push((cpuMs() - start) / TICKS_PER_SAMPLE);
  }
}
for (const { sim, devices, tickMs } of farms) {
  console.log(JSON.stringify({ devices, tickMs }));
  await sim.close();
}
