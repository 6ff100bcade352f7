/*
 * Bundles the sanitizer in memory as a script that exposes its exports as `window.SafeHtml`, then
 * feeds it harmful and ordinary HTML in a blank page. The harmful payloads go one by one through
 * the same page, each in a host element that is removed afterwards. Since `window.__ran` is not
 * reset between them, the first payload that sets it ends the test under its own label. The last
 * step compares harmless markup with the exact expected string.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/test';
import { build } from 'esbuild';

// The sanitizer of server HTML, bundled on its own and run in the browser, where DOMPurify
// parses with the real HTML parser. Each payload would set window.__ran if anything of it ran.
const source = fileURLToPath(new URL('../src/utils/ui/safe-html.ts', import.meta.url));

/**
 * These are types only; the values appear at run time, `SafeHtml` from the bundle and `__ran` only
 * if a payload executes.
 */
declare global {
  interface Window {
    SafeHtml: typeof import('../src/utils/ui/safe-html');
    __ran?: string;
  }
}

/**
 * Each pair is a label for the failure message and the HTML. Payloads whose script would run in
 * another document write to `parent.__ran`. The form and style sheet entries run no script and are
 * caught by the tag check instead.
 */
const payloads: [string, string][] = [
  ['a script element', `<p>a</p><script>window.__ran='script'</script>`],
  ['an event handler', `<img src="https://x.example/i.png" onerror="window.__ran='onerror'">`],
  ['an svg onload', `<svg onload="window.__ran='svg'"><circle r="2"/></svg>`],
  ['a javascript link', `<a href="javascript:window.__ran='link'">x</a>`],
  ['an entity-hidden javascript link', `<a href="jav&#x61;script:window.__ran='entity'">x</a>`],
  ['a data link', `<a href="data:text/html,<script>parent.__ran='data'</script>">x</a>`],
  ['a frame', `<iframe srcdoc="<script>parent.__ran='frame'</script>"></iframe>`],
  ['a form that posts away', `<form action="https://evil.example"><button>ok</button></form>`],
  ['a style sheet', `<style>body{display:none}</style><p style="color:red">b</p>`],
];

test('server HTML keeps its text and loses everything that could run or leave the page', async ({
  page,
}) => {
  const bundle = await build({
    entryPoints: [source],
    bundle: true,
    format: 'iife',
    globalName: 'SafeHtml',
    write: false,
  });
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  for (const [what, html] of payloads) {
    // The result is attached to the document and its links are clicked, then 150 ms are left for
    // handlers that fire late. Browsers do not execute script elements inserted through
    // `innerHTML`, so a surviving one shows up in `tags`, not in `ran`.
    const found = await page.evaluate(async (payload) => {
      const host = document.createElement('div');
      host.innerHTML = window.SafeHtml.sanitizeHtml(payload);
      document.body.appendChild(host);
      for (const a of host.querySelectorAll('a')) a.click();
      await new Promise((r) => setTimeout(r, 150));
      const all = [...host.querySelectorAll('*')];
      const result = {
        ran: window.__ran ?? null,
        tags: all
          .map((e) => e.tagName.toLowerCase())
          .filter((t) => /script|iframe|form|style|button/.test(t)),
        handlers: all.flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith('on'))),
        hrefs: all.map((e) => e.getAttribute('href')).filter((h) => h !== null),
      };
      host.remove();
      return result;
    }, html);
    // An empty `hrefs` means the bad links must lose the attribute entirely; a rewritten address
    // would fail too.
    expect(found, what).toEqual({ ran: null, tags: [], handlers: [], hrefs: [] });
  }

  const kept = await page.evaluate(() =>
    window.SafeHtml.sanitizeHtml(
      '<h2>Termos</h2><p>Leia <a href="https://nivaro.example/termos">aqui</a> ou <a href="mailto:a@b.c">escreva</a>.</p>',
    ),
  );
  // Both https and mailto links keep their address and gain `target` and `rel`. The comparison is
  // by string, so attribute order counts as well.
  expect(kept).toBe(
    '<h2>Termos</h2><p>Leia <a href="https://nivaro.example/termos" target="_blank" rel="noopener noreferrer">aqui</a>' +
      ' ou <a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">escreva</a>.</p>',
  );
});
