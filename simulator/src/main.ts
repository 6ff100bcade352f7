/*
 * Starts the simulator from flags and environment variables, prints one line with its URLs and
 * logins, and runs until it is signalled to stop. The line comes after start-up because the URLs
 * are taken from the running simulator.
 */
import { ConfigError, defaultConfig, parseConfig, type DemoPasswords } from './config.js';
import { DEMO_LOGINS } from './seed/index.js';
import { startSimulator } from './server.js';

async function main(): Promise<void> {
  let config;
  try {
    config = parseConfig(process.argv.slice(2), process.env);
  } catch (err) {
    // Only a bad setting gets the short message and exit code 2; other errors are rethrown with
    // their stack.
    if (err instanceof ConfigError) {
      console.error(`orvane-simulator: ${err.message} (see simulator/README.md)`);
      process.exit(2);
    }
    throw err;
  }
  const sim = await startSimulator(config);
  // Documented default passwords are shown; a password chosen through a setting never is.
  const login = (who: keyof DemoPasswords) =>
    `${DEMO_LOGINS[who]} / ${
      config.passwords[who] === defaultConfig.passwords[who]
        ? config.passwords[who]
        : `(SIM_${who.toUpperCase()}_PASSWORD)`
    }`;
  console.log(
    `Orvane simulator ${config.serverVersion}: REST ${sim.url}, WebSocket ${sim.url.replace('http', 'ws')}` +
      `/api/ws/plugins/telemetry, reports ${sim.reportUrl}` +
      (config.testMode ? `, control ${sim.url}/__sim/` : '') +
      (config.clock.kind === 'system' ? '' : `, clock ${new Date(sim.ctx.now()).toISOString()}`) +
      ` | logins: ${login('sysadmin')}, ${login('tenant')}, ${login('farmer')}, ${login('mfa')} (second factor)`,
  );
  const stop = () => {
    // Exits only once closing has finished, so the process ends with code 0 after an orderly stop.
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
