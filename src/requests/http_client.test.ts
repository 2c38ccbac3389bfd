/*
 * Exercises the HTTP client without a network by giving it an adapter that stores each config and
 * answers 200. A request passes through merging, request hooks and serialisation before it reaches
 * that adapter, so the stored configs show what would go on the wire. URL building and header
 * merging are pure functions and are called directly. The failure case brings its own throwing
 * adapter.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, HttpClient, type HttpRequestConfig, type HttpResponse, mergeHeaders } from './http_client';

/**
 * `sent` fills in call order, one config per request. The adapter comes after the spread, so one
 * passed in `defaults` is replaced.
 */
function recordingClient(defaults: HttpRequestConfig = {}) {
  const sent: HttpRequestConfig[] = [];
  const client = new HttpClient({
    ...defaults,
    adapter: async (config) => {
      sent.push(config);
      return { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config } as HttpResponse;
    },
  });
  return { client, sent };
}

describe('HttpClient', () => {
  it.each([
    [{ baseURL: 'https://h.example/', url: '/a/b' }, 'https://h.example/a/b'],
    [{ baseURL: 'https://h.example', url: 'https://other.example/x' }, 'https://other.example/x'],
    [
      { url: '/p?fixed=1', params: { k: '北京 & 上海=1', n: 2, skip: undefined } },
      '/p?fixed=1&k=%E5%8C%97%E4%BA%AC%20%26%20%E4%B8%8A%E6%B5%B7%3D1&n=2',
    ],
    [{ url: '/p', params: { empty: '' } }, '/p?empty='],
  ])('builds %j as %s', (config, url) => {
    expect(buildUrl(config)).toBe(url);
  });

  it('serialises JSON, URL-encoded and multipart bodies with their content types', async () => {
    const { client, sent } = recordingClient({ headers: { 'Content-Type': 'application/json' } });
    await client.post('/j', { a: 1 });
    await client.post('/u', new URLSearchParams({ a: '1 2' }), {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const form = new FormData();
    form.append('f', 'x');
    await client.post('/m', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    expect(sent[0].data).toBe('{"a":1}');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[1].data).toBe('a=1+2');
    expect(sent[1].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    // `toBe` checks identity: the form is handed on unconverted. Its content type must be gone,
    // since a fixed value would lack the boundary the platform generates.
    expect(sent[2].data).toBe(form);
    expect(sent[2].headers).toEqual({});
  });

  it('runs request hooks before sending and reply hooks on the outcome', async () => {
    const { client, sent } = recordingClient();
    client.interceptors.request.use(async (c) => ({
      ...c,
      headers: { ...c.headers, Authorization: 'Bearer t' },
    }));
    client.interceptors.response.use((r) => ({ ...r, data: 'changed' }));
    const reply = await client.get('/x');
    expect(sent[0].headers?.Authorization).toBe('Bearer t');
    expect(reply.data).toBe('changed');
  });

  it('hands a failure to the reply hook, which may pass it on', async () => {
    const client = new HttpClient({
      adapter: async () => {
        throw new Error('down');
      },
    });
    const seen: unknown[] = [];
    client.interceptors.response.use(undefined, (e) => {
      seen.push(e);
      // Passing the rejection on keeps the request failing; returning a plain value here would
      // turn the failure into a successful reply.
      return Promise.reject(e);
    });
    await expect(client.get('/x')).rejects.toThrow('down');
    expect(seen).toHaveLength(1);
  });

  it('merges headers case-insensitively, later ones winning', () => {
    expect(mergeHeaders({ 'Content-Type': 'a', X: '1' }, { 'content-type': 'b' })).toEqual({
      X: '1',
      'content-type': 'b',
    });
  });
});
