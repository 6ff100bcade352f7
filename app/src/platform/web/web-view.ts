import type { EmbeddedWebView, EmbeddedWebViewHandle, EmbeddedWebViewOptions } from '../types';

interface HandlerCall {
  handler: string;
  args: unknown[];
}

/** `{ type: "ovWebViewHandler", handler: name, args: [...] }`, the framed page's call form. */
function asHandlerCall(data: unknown): HandlerCall | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.type !== 'ovWebViewHandler' || typeof d.handler !== 'string') return null;
  return { handler: d.handler, args: Array.isArray(d.args) ? d.args : [] };
}

/**
 * An embedded page in an iframe. The app's own window is a web view on Android and iOS too, so
 * the same frame serves every platform. Script handlers are reached by `postMessage`; a call is
 * accepted only from that frame's window and from the origin of the page it was opened with, so
 * neither another frame nor a page the frame navigated to elsewhere can fake an answer.
 */
export class IframeWebView implements EmbeddedWebView {
  mount(container: HTMLElement, options: EmbeddedWebViewOptions): EmbeddedWebViewHandle {
    const expectedOrigin = new URL(options.url, location.href).origin;
    const frame = document.createElement('iframe');
    frame.src = options.url;
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.setAttribute('allow', 'autoplay');
    frame.setAttribute('referrerpolicy', 'no-referrer');

    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== expectedOrigin) return;
      const call = asHandlerCall(event.data);
      if (!call) return;
      const handler = Object.hasOwn(options.handlers, call.handler)
        ? options.handlers[call.handler]
        : undefined;
      handler?.(...call.args);
    };
    const onLoad = () => options.onLoad?.();

    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    container.appendChild(frame);
    return {
      dispose() {
        window.removeEventListener('message', onMessage);
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }
}
