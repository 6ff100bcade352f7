/*
 * Puts the demo branding, the self-registration settings and the legal texts into the store. The
 * logo and favicon are built once as inline SVG data URIs when the module loads, and one branding
 * object then feeds both the signed-in and the login variant.
 */
import { createHash } from 'node:crypto';
import type { SeedKit } from './kit.js';
import type { Organisation } from './organisation.js';

/**
 * Base64 keeps characters such as # and quotes in the markup from breaking the URI.
 */
const svg = (body: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 60">${body}</svg>`,
  ).toString('base64')}`;

/**
 * The checksums cover the whole data URI text, not the decoded image.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

const LOGO = svg(
  '<circle cx="30" cy="30" r="26" fill="#00695c"/><path d="M12 34c8-10 20-10 28 0-8 8-20 8-28 0z" fill="#fff"/>' +
    '<text x="66" y="40" font-family="sans-serif" font-size="28" font-weight="700" fill="#00695c">Nivaro</text>',
);
const FAVICON = svg('<circle cx="30" cy="30" r="26" fill="#00695c"/>');

/** White-labeling of the login screen and of signed-in users, and the self-registration texts. */
export function seedBranding(kit: SeedKit, org: Organisation): void {
  const { store, config } = kit;
  const branding = {
    logoImageUrl: LOGO,
    logoImageChecksum: sha1(LOGO),
    logoImageHeight: 50,
    appTitle: 'Nivaro Pond',
    favicon: { url: FAVICON, type: 'image/svg+xml' },
    faviconChecksum: sha1(FAVICON),
    paletteSettings: {
      primaryPalette: {
        type: 'custom',
        extends: 'teal',
        colors: { '500': '#00695c', '600': '#00897b', '700': '#00796b' },
      },
      accentPalette: { type: 'deep-orange' },
    },
    enableHelpLinks: false,
    showNameVersion: true,
    platformName: 'Nivaro',
  };
  // Each variant gets its own deep copy, so changing a nested palette in one cannot alter the
  // other.
  store.userWhiteLabel = structuredClone(branding);
  store.loginWhiteLabel = {
    ...structuredClone(branding),
    pageBackgroundColor: '#e0f2f1',
    darkForeground: false,
    domainName: config.host,
    baseUrl: null,
    prohibitDifferentUrl: false,
    showNameBottom: false,
  };

  // Sign-up is refused while this is unset. tenantId is the plain id string, which the sign-up
  // route wraps into an entity id again.
  store.selfRegistration = {
    signUpTextMessage: 'Crie sua conta para acompanhar seus viveiros.',
    captchaSiteKey: config.captchaSiteKey,
    showPrivacyPolicy: true,
    showTermsOfUse: true,
    tenantId: org.tenantId.id,
  };
  store.privacyPolicy =
    '<h2>Política de Privacidade</h2><p>Os dados dos seus viveiros são usados apenas para o monitoramento e ' +
    'nunca são compartilhados com terceiros.</p>';
  store.termsOfUse =
    '<h2>Termos de Uso</h2><p>Ao usar o Nivaro Pond você concorda em manter seus dados de acesso em segurança.</p>';
}
