import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  contentSecurityPolicy,
  frameProtectionHeaders,
  type PolicyTargets,
} from './src/config/content-security-policy.ts';
import { readSettings } from './src/config/settings.ts';

const clientEntry = fileURLToPath(new URL('../client/src/index.ts', import.meta.url));
const clientSessionEntry = fileURLToPath(new URL('../client/src/session.ts', import.meta.url));

// Ionic's packages declare no `sideEffects`, so every one of its ~90 component modules would stay in
// the bundle as soon as one of them is imported. Their top-level code only defines classes that
// are registered explicitly (`defineCustomElement`), so treating them as pure lets the unused ones
// drop out. The components barrel keeps its side effects: it installs the global configuration.
function moduleSideEffects(id: string): boolean {
  const path = id.replace(/\\/g, '/');
  if (path.includes('/@ionic/core/components/') && !path.endsWith('/components/index.js'))
    return false;
  if (path.includes('/@ionic/react/dist/')) return false;
  if (path.includes('/@stencil/react-output-target/')) return false;
  return true;
}

/** The page's own inline scripts (those without `src`), as the browser hashes them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`,
  );
}

/**
 * Puts the policy into the built page (the development server's page needs inline scripts). The
 * page's own first script is allowed by its hash, so no other inline script runs.
 */
function contentSecurityPolicyMeta(targets: PolicyTargets): Plugin {
  return {
    name: 'nivaro-content-security-policy',
    apply: 'build',
    // Right after the charset, which must stay first in the head.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const policy = contentSecurityPolicy({
          ...targets,
          scriptHashes: inlineScriptHashes(html),
        });
        return html.replace(
          /<meta charset="utf-8"\s*\/?>/i,
          (charset) =>
            `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

const APP_CODE_PLACE = '<!-- ov-app-code -->';

/**
 * Moves the page's code (the entry script, the module preloads and the style sheets) out of the
 * head into the inert template #ov-app-code, which index.html's own script puts back into the
 * head after the first paint: that paint (the drawing of the login page, styled inline) needs none
 * of them and does not wait for their requests. The tags stay as they were, so the page still
 * names every file it loads.
 */
function appCodeTemplate(): Plugin {
  const codeTag =
    /\s*(?:<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|stylesheet)"[^>]*>)/g;
  return {
    name: 'nivaro-app-code-template',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const headEnd = html.indexOf('</head>');
        if (headEnd < 0 || !html.includes(APP_CODE_PLACE))
          throw new Error(`index.html needs its head and the mark ${APP_CODE_PLACE}`);
        const tags: string[] = [];
        const head = html.slice(0, headEnd).replace(codeTag, (tag) => (tags.push(tag.trim()), ''));
        if (!tags.some((t) => t.startsWith('<script')))
          throw new Error('the built page has no entry script to move');
        const template = `<template id="ov-app-code">\n      ${tags.join('\n      ')}\n    </template>`;
        return head + html.slice(headEnd).replace(APP_CODE_PLACE, template);
      },
    },
  };
}

/**
 * Lets the built page fetch the login page's code and styles together with the start-up chunk,
 * instead of after React's first render asks for them: module preloads for the page's chunk and
 * the chunks it imports, and its style sheets (which the loader then finds in place).
 */
function preloadLoginPage(): Plugin {
  return {
    name: 'nivaro-preload-login-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const page = chunks.find((c) =>
          c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/core/auth/login/LoginPage.tsx'),
        );
        if (!page) throw new Error('the login page has no chunk of its own');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        visit(page.fileName);
        const links = [
          ...[...scripts].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ...[...styles].map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
        ].filter((link) => !html.includes(link.slice(link.indexOf('href='))));
        return html.replace('</head>', links.map((l) => `  ${l}\n`).join('') + '</head>');
      },
    },
  };
}

/**
 * The installable web app: a manifest and a service worker that precaches the app shell. The
 * worker caches nothing at run time, so answers of the server and the report service always come
 * from the network; a new version waits until the user reloads into it.
 */
function installableWebApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Nivaro Pond',
      short_name: 'Nivaro',
      description: 'Monitoramento de viveiros de peixes e camarões',
      lang: 'pt-BR',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#5a9bd5',
      background_color: '#5a9bd5',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      navigateFallback: 'index.html',
      // Paths a server serving the app on its own origin answers itself.
      navigateFallbackDenylist: [/^\/api\//, /^\/signup\/recaptcha/, /^\/__/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first worker takes over the page that registered it, so that page's later chunks
      // and its first reload without network already come from the cache. A later version still
      // waits for the user.
      clientsClaim: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const targets = readSettings(env);
  return {
    plugins: [
      react(),
      installableWebApp(),
      preloadLoginPage(),
      appCodeTemplate(),
      contentSecurityPolicyMeta(targets),
    ],
    resolve: {
      alias: [
        { find: /^orvane-client$/, replacement: clientEntry },
        { find: /^orvane-client\/session$/, replacement: clientSessionEntry },
      ],
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT ?? 5173),
      strictPort: true,
    },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT ?? 4173),
      strictPort: true,
      headers: frameProtectionHeaders,
    },
    build: {
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: {
        treeshake: { moduleSideEffects },
      },
    },
  };
});
