import { ConfigError, parseConfig } from './config.js';
import { DEMO_LOGINS } from './seed/index.js';
import { startSimulator } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = parseConfig(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`orvane-simulator: ${err.message} (see simulator/README.md)`);
      process.exit(2);
    }
    throw err;
  }
  const sim = await startSimulator(config);
  const p = config.passwords;
  console.log(
    `Orvane simulator ${config.serverVersion}: REST ${sim.url}, WebSocket ${sim.url.replace('http', 'ws')}` +
      `/api/ws/plugins/telemetry, reports ${sim.reportUrl}` +
      (config.testMode ? `, control ${sim.url}/__sim/` : '') +
      ` | logins: ${DEMO_LOGINS.sysadmin} / ${p.sysadmin}, ${DEMO_LOGINS.tenant} / ${p.tenant},` +
      ` ${DEMO_LOGINS.farmer} / ${p.farmer}, ${DEMO_LOGINS.mfa} / ${p.mfa} (second factor)`,
  );
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
