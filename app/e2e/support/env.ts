// Ports and addresses shared by the Playwright config and the specs. Each engineer (or CI job)
// can run its own set side by side by choosing other ports.
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

export const simPort = port('E2E_SIM_PORT', 18080);
export const reportPort = port('E2E_REPORT_PORT', 18081);
export const appPort = port('E2E_APP_PORT', 15173);

export const simUrl = `http://127.0.0.1:${simPort}`;
export const reportUrl = `http://127.0.0.1:${reportPort}`;
export const appUrl = `http://127.0.0.1:${appPort}`;
/** Where this run's production build is written and served from (relative to `app/`). */
export const appDistDir = `.e2e/dist-${appPort}`;

/** The simulator's documented demo logins with their default passwords. */
export const demoUsers = {
  sysadmin: {
    email: 'sysadmin@nivaro.test',
    password: process.env.SIM_SYSADMIN_PASSWORD || 'sysadmin',
  },
  tenant: { email: 'tenant@nivaro.test', password: process.env.SIM_TENANT_PASSWORD || 'tenant123' },
  farmer: { email: 'farmer@nivaro.test', password: process.env.SIM_FARMER_PASSWORD || 'farmer123' },
  mfa: { email: 'mfa@nivaro.test', password: process.env.SIM_MFA_PASSWORD || 'mfa12345' },
} as const;

export type DemoUser = keyof typeof demoUsers;
