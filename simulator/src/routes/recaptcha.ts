/**
 * The captcha page shown in the app's web view. It tells the host when it is on screen and hands
 * over a one-time answer when the box is ticked, through whichever script bridge the host offers
 * (see README.md, "Captcha page").
 */
export function recaptchaPage(validSiteKey: boolean, parentOrigins: readonly string[]): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>Verificação</title>
<style>
  body { margin: 0; font-family: Roboto, Arial, sans-serif; background: #fff; display: flex;
         align-items: center; justify-content: center; min-height: 100vh; }
  .box { border: 1px solid #d3d3d3; border-radius: 3px; background: #f9f9f9; padding: 18px 16px;
         display: flex; align-items: center; gap: 14px; min-width: 260px; box-shadow: 0 0 4px rgba(0,0,0,.08); }
  .check { width: 28px; height: 28px; border: 2px solid #c1c1c1; border-radius: 2px; background: #fff;
           cursor: pointer; display: flex; align-items: center; justify-content: center; font-size: 22px; color: #009688; }
  .check[aria-checked="true"] { border-color: #009688; }
  .error { color: #b00020; }
</style>
</head>
<body>
${
  validSiteKey
    ? `<div class="box"><div id="robot-check" class="check" role="checkbox" aria-checked="false" tabindex="0"
  aria-label="Não sou um robô"></div><label for="robot-check">Não sou um robô</label></div>`
    : `<p class="error" id="captcha-error">Chave do site inválida.</p>`
}
<script>
(function () {
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var w = window;
    if (w.ovWebViewBridge && typeof w.ovWebViewBridge.callHandler === 'function') {
      return w.ovWebViewBridge.callHandler.apply(w.ovWebViewBridge, [name].concat(args));
    }
    if (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers[name]) {
      return w.webkit.messageHandlers[name].postMessage(args);
    }
    var host = w.parent !== w ? w.parent : w.opener;
    if (!host) return;
    // Only the app's origins (and this server's own) may receive the answer.
    var origins = ${JSON.stringify(parentOrigins)}.concat([location.origin]);
    origins.forEach(function (origin) {
      try {
        host.postMessage({ type: 'ovWebViewHandler', handler: name, args: args }, origin);
      } catch (e) {
        // An origin the browser cannot parse receives nothing.
      }
    });
  }
  var box = document.getElementById('robot-check');
  if (!box) return;
  var siteKey = new URLSearchParams(location.search).get('siteKey') || '';
  var busy = false;
  function tick() {
    if (busy || box.getAttribute('aria-checked') === 'true') return;
    busy = true;
    fetch('/signup/recaptcha/answer', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ siteKey: siteKey })
    }).then(function (r) { return r.json(); }).then(function (answer) {
      box.setAttribute('aria-checked', 'true');
      box.textContent = '\\u2713';
      callHandler('ovMobileRecaptchaHandler', answer.response);
    }).finally(function () { busy = false; });
  }
  box.addEventListener('click', tick);
  box.addEventListener('keydown', function (e) { if (e.key === ' ' || e.key === 'Enter') tick(); });
  callHandler('ovMobileRecaptchaLoadedHandler');
})();
</script>
</body>
</html>`;
}
