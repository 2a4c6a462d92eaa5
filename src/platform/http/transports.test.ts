import { CapacitorHttp } from '@capacitor/core';
import type * as CapacitorCore from '@capacitor/core';

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof CapacitorCore>();
  return { ...core, CapacitorHttp: { request: vi.fn() } };
});
import { FetchTransport } from './fetch_transport';
import { CapacitorTransport } from './capacitor_transport';
import type { TransportRequest } from './definitions';
import { MemoryAppFiles, setAppFilesForTests } from '../audio/app_files';

const wav = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
const request = (more: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:4010/assess/api/x?word=a%20b&udid=u',
  headers: { Cookie: 'sid=abc', ts: '1', cdc: 'sig', 'Content-Type': 'application/json' },
  connectTimeoutMs: 15_000,
  ...more,
});
const form = {
  kind: 'form' as const,
  parts: [
    { kind: 'field' as const, name: 'lang', value: 'en' },
    { kind: 'file' as const, name: 'file', path: '/DATA/abc.wav' },
  ],
};

beforeEach(async () => {
  const files = new MemoryAppFiles();
  await files.write('/DATA/abc.wav', wav);
  setAppFilesForTests(files);
});
afterEach(() => {
  setAppFilesForTests(undefined);
  vi.restoreAllMocks();
  vi.mocked(CapacitorHttp.request).mockReset();
});

describe('FetchTransport', () => {
  it('carries the cookie in our own header and sends a form with the file from the app files', async () => {
    const fetchMock = vi.fn(
      async (..._args: unknown[]) => new Response('{}', { status: 201, headers: { ssts: '5' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const res = await new FetchTransport('x-kib-cookie').send(request({ body: form }));
    vi.unstubAllGlobals();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(request().url);
    const headers = init.headers as Headers;
    expect(headers.get('x-kib-cookie')).toBe('sid=abc');
    expect(headers.has('cookie')).toBe(false);
    // The browser writes the multipart boundary itself.
    expect(headers.has('content-type')).toBe(false);
    const body = init.body as FormData;
    expect(body.get('lang')).toBe('en');
    const file = body.get('file') as File;
    expect(file.name).toBe('abc.wav');
    expect(file.type).toBe('audio/wav');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(wav);
    expect(res).toMatchObject({ status: 201, headers: { ssts: '5' } });
  });

  it('fails a missing form file before anything is sent', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const missing = {
      kind: 'form' as const,
      parts: [{ kind: 'file' as const, name: 'f', path: '/DATA/none.wav' }],
    };
    await expect(
      new FetchTransport('x-kib-cookie').send(request({ body: missing })),
    ).rejects.toThrow();
    vi.unstubAllGlobals();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('CapacitorTransport', () => {
  it('hands the native stack the finished URL, the Cookie as set and the connect time-out', async () => {
    const native = vi
      .spyOn(CapacitorHttp, 'request')
      .mockResolvedValue({ status: 200, headers: { SSTS: '7' }, data: btoa('{"a":1}'), url: '' });
    const res = await new CapacitorTransport().send(
      request({ body: { kind: 'json', text: '{"a":1}' } }),
    );
    const options = native.mock.calls[0][0];
    expect(options).toMatchObject({
      url: request().url,
      method: 'POST',
      connectTimeout: 15_000,
      data: '{"a":1}',
      responseType: 'arraybuffer',
    });
    expect(options.params).toBeUndefined();
    expect(options.headers).toMatchObject({ Cookie: 'sid=abc', ts: '1', cdc: 'sig' });
    expect(res.headers).toEqual({ ssts: '7' });
    expect(new TextDecoder().decode(res.body)).toBe('{"a":1}');
  });

  it('sends a form as native form entries, the file as Base64', async () => {
    const native = vi
      .spyOn(CapacitorHttp, 'request')
      .mockResolvedValue({ status: 200, headers: {}, data: '', url: '' });
    await new CapacitorTransport().send(request({ body: form }));
    const options = native.mock.calls[0][0];
    expect(options.dataType).toBe('formData');
    expect(options.data).toEqual([
      { key: 'lang', value: 'en', type: 'string' },
      {
        key: 'file',
        value: btoa(String.fromCharCode(...wav)),
        type: 'base64File',
        fileName: 'abc.wav',
        contentType: 'audio/wav',
      },
    ]);
  });

  it.each([
    ['a time-out', 'java.net.SocketTimeoutException: connect timed out', 'connectionTimeout'],
    ['a refused connection', 'java.net.ConnectException: Failed to connect', 'connectionError'],
  ])('reports %s as %s', async (_n, message, kind) => {
    vi.mocked(CapacitorHttp.request).mockRejectedValue(new Error(message));
    await expect(new CapacitorTransport().send(request())).rejects.toMatchObject({ kind });
  });
});
