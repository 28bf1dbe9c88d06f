import type { BrowserContext } from '@playwright/test';

/**
 * Runs in the app's page and in the emulator's helper frame, in place of Google's iframe
 * messaging library (gapi.iframes, loaded from Google's servers at run time, which these tests
 * never reach). It offers just what the identity SDK's popup sign-in and the emulator's helper
 * frame call: open a frame, register a handler, send to the other side and get its answers,
 * all over postMessage. A call to a name nobody registered yet waits for its registration.
 */
function gapiStandIn(): void {
  type Handler = (data: unknown) => unknown;
  type Reply = (responses: unknown[]) => void;
  interface Envelope {
    kind: 'call' | 'reply';
    id: string;
    name?: string;
    data?: unknown;
    responses?: unknown[];
  }
  const KEY = '__gapiStandIn';
  const handlers = new Map<string, Handler>();
  const waiting = new Map<string, { data: unknown; reply: Reply }[]>();
  const callbacks = new Map<string, Reply>();
  let sent = 0;

  function post(target: Window | null, envelope: Envelope) {
    target?.postMessage({ [KEY]: envelope }, '*');
  }

  function deliver(name: string, data: unknown, reply: Reply) {
    const handler = handlers.get(name);
    if (handler === undefined) {
      waiting.set(name, [...(waiting.get(name) ?? []), { data, reply }]);
      return;
    }
    Promise.resolve()
      .then(() => handler(data))
      .then(
        (answer) => reply([answer]),
        () => reply([]),
      );
  }

  window.addEventListener('message', (event: MessageEvent) => {
    const envelope = (event.data as Record<string, Envelope> | null)?.[KEY];
    if (envelope === undefined) return;
    const source = event.source as Window | null;
    if (envelope.kind === 'call') {
      deliver(envelope.name ?? '', envelope.data, (responses) =>
        post(source, { kind: 'reply', id: envelope.id, responses }),
      );
      return;
    }
    const callback = callbacks.get(envelope.id);
    callbacks.delete(envelope.id);
    try {
      callback?.(envelope.responses ?? []);
    } catch {
      // The SDK's answer callbacks may throw once they have their answer; gapi ignores that.
    }
  });

  function channel(target: () => Window | null) {
    return {
      register(name: string, handler: Handler) {
        handlers.set(name, handler);
        const queued = waiting.get(name) ?? [];
        waiting.delete(name);
        for (const call of queued) deliver(name, call.data, call.reply);
      },
      send(name: string, data: unknown, callback?: Reply) {
        sent += 1;
        const id = `${Math.random()}-${sent}`;
        if (callback !== undefined) callbacks.set(id, callback);
        post(target(), { kind: 'call', id, name, data });
      },
    };
  }

  interface OpenOptions {
    where: HTMLElement;
    url: string;
    attributes?: Record<string, unknown>;
  }

  const context = {
    open(options: OpenOptions, onOpen: (iframe: object) => unknown) {
      const frame = document.createElement('iframe');
      const loaded = new Promise<void>((resolve) =>
        frame.addEventListener('load', () => resolve(), { once: true }),
      );
      for (const [name, value] of Object.entries(options.attributes ?? {})) {
        if (name === 'style') Object.assign(frame.style, value);
        else frame.setAttribute(name, String(value));
      }
      frame.src = options.url;
      options.where.appendChild(frame);
      return onOpen({
        ...channel(() => frame.contentWindow),
        restyle: async () => undefined,
        ping: (callback: () => void) => loaded.then(callback),
      });
    },
    getParentIframe: () => channel(() => window.parent),
  };

  const scope = window as unknown as Record<string, unknown>;
  scope.gapi = {
    load: (_modules: string, options: { callback: () => void }) => setTimeout(options.callback),
    iframes: { getContext: () => context, CROSS_ORIGIN_IFRAMES_FILTER: () => true },
  };
  // The loader calls back whoever asked: the SDK by "?onload=", the helper frame by gapi_onload.
  const script = document.currentScript as HTMLScriptElement | null;
  const onload = script === null ? null : new URL(script.src).searchParams.get('onload');
  const ready = (onload === null ? undefined : scope[onload]) ?? scope.gapi_onload;
  if (typeof ready === 'function') setTimeout(() => (ready as () => void)());
}

/** Serves the stand-in where the identity SDK and the emulator's helper frame load the library. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${gapiStandIn.toString()})();` }),
  );
}
