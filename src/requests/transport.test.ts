/*
 * Drives `xhrAdapter` without a network, through a scripted XMLHttpRequest and fake timers.
 * `start` launches a request and returns the scripted object with its outcome; the test then moves
 * the clock, reports upload chunks or delivers a reply, and checks how the request ended. The
 * global XMLHttpRequest is replaced before each test and put back after it. One group covers the
 * connection limit while a body goes out, the other the spelling of reply headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes, type HttpRequestConfig } from './http_client';
import { xhrAdapter } from './transport';

/**
 * A scripted XMLHttpRequest: the test decides when upload chunks go out and when the reply
 * arrives. Header lookups behave like the device shells' native HTTP: `getResponseHeader` finds
 * a name only in the spelling the platform delivered, `getAllResponseHeaders` lists them all.
 */
class ScriptedXhr extends EventTarget {
  /**
   * The newest instance, which is how a test gets hold of the object that the adapter built for
   * itself.
   */
  static last: ScriptedXhr | null = null;
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  aborted = false;
  replyHeaders: Record<string, string> = {};
  /**
   * A bare EventTarget calls only listeners added with `addEventListener`; an `onprogress`
   * property set on it would never run.
   */
  readonly upload = new EventTarget();
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;

  constructor() {
    super();
    ScriptedXhr.last = this;
  }

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  send(): void {}
  /**
   * Only records the call and fires no event, so a time-out failure seen by a test comes from the
   * adapter itself.
   */
  abort(): void {
    this.aborted = true;
  }
  /** As the native bridge answers it: `undefined` for a name in another spelling. */
  getResponseHeader(name: string): string | null {
    // The cast hides that a missing name gives `undefined` at run time, where a browser gives
    // null.
    return this.replyHeaders[name] as string | null;
  }
  getAllResponseHeaders(): string {
    return Object.entries(this.replyHeaders)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  }

  /** One chunk of the request body went out (of `total` bytes, when given). */
  sendChunk(loaded = 1, total = 0): void {
    // With the default `total` of 0 the length is not computable, so such a chunk cannot pass for
    // the whole body.
    this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: total > 0, loaded, total }));
  }

  /** The whole reply arrives. */
  reply(status: number, headers: Record<string, string>, body: string): void {
    // Headers and status are in place before state 2 is announced, and the body before `onload`,
    // so a handler finds what a real request would have by then.
    this.replyHeaders = headers;
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.responseText = body;
    this.readyState = 4;
    this.onload?.();
  }
}

const original = globalThis.XMLHttpRequest;

beforeEach(() => {
  // The fake clock must be in place before a request starts, or its time limits would run on real
  // timers.
  vi.useFakeTimers();
  globalThis.XMLHttpRequest = ScriptedXhr as unknown as typeof XMLHttpRequest;
});

afterEach(() => {
  globalThis.XMLHttpRequest = original;
  ScriptedXhr.last = null;
  vi.useRealTimers();
});

/**
 * A `sendTimeout` of 0 sets no limit on sending, which lets an upload run for 90 s below.
 */
const LIMITS = { connectTimeout: 20_000, sendTimeout: 0, receiveTimeout: 20_000 };

function start(config: HttpRequestConfig) {
  const outcome = xhrAdapter({ url: 'https://api.example/upload', phaseTimeouts: LIMITS, ...config });
  // Both outcomes become plain values at once, so a rejection that happens while the clock is
  // being advanced is already handled.
  const settled = outcome.then(
    (response) => ({ response, error: null }),
    (error: unknown) => ({ response: null, error: error as { code?: string } }),
  );
  // Relies on the adapter creating its XMLHttpRequest before `xhrAdapter` returns.
  return { xhr: ScriptedXhr.last!, settled };
}

describe('the connection limit during an upload', () => {
  it('a body still sending after 20 s keeps the request alive while chunks go out', async () => {
    const { xhr, settled } = start({ method: 'post', data: new Blob(['video']) });
    // 90 s of a slow upload, a chunk every 5 s
    for (let s = 0; s < 90; s += 5) {
      // Eighteen steps of 5 s: the total is far beyond the 20 s limit, but no gap between chunks
      // comes near it.
      await vi.advanceTimersByTimeAsync(5000);
      xhr.sendChunk();
    }
    xhr.reply(200, { 'content-type': 'application/json' }, '{"code":0}');
    const { response, error } = await settled;
    expect(error).toBeNull();
    expect(response?.data).toEqual({ code: 0 });
    expect(xhr.aborted).toBe(false);
  });

  it.each([
    ['an upload that stops sending', true],
    ['a request whose body never starts to go out', false],
  ])('%s fails as a connection time-out 20 s after the last sign of life', async (_name, chunks) => {
    const { xhr, settled } = start({ method: 'post', data: new Blob(['video']) });
    // With a chunk at 15 s the limit runs out 35 s after the start; without one, at 20 s.
    if (chunks) {
      await vi.advanceTimersByTimeAsync(15_000);
      xhr.sendChunk();
    }
    // One millisecond short of the limit the request must still be alive; the next one ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await settled).error?.code).toBe(ErrorCodes.connectTimeout);
    expect(xhr.aborted).toBe(true);
  });

  it('the report of the whole body sent restarts nothing: a small body keeps the limit it started with', async () => {
    const { xhr, settled } = start({ method: 'post', data: new Blob(['{}']) });
    await vi.advanceTimersByTimeAsync(19_000);
    // the browser's late report of the one chunk, all of the body
    xhr.sendChunk(2, 2);
    // 19 s and 1 s make the original 20 s; had the report restarted the limit, it would have run
    // until 39 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await settled).error?.code).toBe(ErrorCodes.connectTimeout);
  });
});

describe('reply headers spelt by the platform', () => {
  it.each([
    ['lower-cased (iOS)', 'content-type'],
    ['capitalised (Android)', 'Content-Type'],
    ['upper-cased', 'CONTENT-TYPE'],
  ])('a JSON type %s keeps a malformed body a failure', async (_name, header) => {
    for (const method of ['post', 'put', 'delete', 'get']) {
      const { xhr, settled } = start({ method });
      // `getResponseHeader` knows just the delivered spelling, so a lookup under one fixed name
      // would miss the type in the other rows.
      xhr.reply(200, { [header]: 'application/json;charset=UTF-8' }, '<html>not json</html>');
      expect((await settled).error?.code).toBe(ErrorCodes.malformedBody);
    }
  });

  it('an HTML reply declared in lower case is read as text, and its headers are kept lower-cased', async () => {
    const { xhr, settled } = start({ method: 'get' });
    xhr.reply(200, { 'content-type': 'text/html', 'X-Trace': 'a1' }, '<html>ok</html>');
    const { response } = await settled;
    expect(response?.data).toBe('<html>ok</html>');
    expect(response?.headers).toEqual({ 'content-type': 'text/html', 'x-trace': 'a1' });
  });
});
