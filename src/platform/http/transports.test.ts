/*
 * Checks what each transport hands to the layer below it and what it makes of the answer, without
 * a network. Global `fetch` is stubbed for the browser side and `CapacitorHttp.request` is mocked
 * for the phone side, so the tests can read the recorded call and choose the reply. Form files
 * come from an in-memory store put in through `filesystemSeam`, which `readFormFile` reaches by
 * way of `appFiles()`. The store and the mocks are set up and undone around each test.
 */
import { CapacitorHttp } from '@capacitor/core';
import type * as CapacitorCore from '@capacitor/core';

// Vitest lifts this call above the imports, so the transport module receives the fake
// `CapacitorHttp`. The rest of the core stays real because other modules loaded here use it too.
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof CapacitorCore>();
  return { ...core, CapacitorHttp: { request: vi.fn() } };
});
import { FetchTransport } from './fetch_transport';
import { CapacitorTransport } from './capacitor_transport';
import type { TransportRequest } from './definitions';
import { MemoryAppFiles } from '../../../test/memory_app_files';
import { filesystemSeam } from '../filesystem/app_files';

const wav = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
/**
 * The URL already holds an encoded blank (%20), so comparing it with the sent one also shows that
 * nothing was encoded a second time.
 */
const request = (more: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:4010/assess/api/x?word=a%20b&udid=u',
  headers: { Cookie: 'sid=abc', ts: '1', cdc: 'sig', 'Content-Type': 'application/json' },
  connectTimeoutMs: 15_000,
  answerTimeoutMs: 120_000,
  ...more,
});
/**
 * `as const` keeps each `kind` a literal type; widened to string, the object would no longer fit
 * the body union of `TransportRequest`.
 */
const form = {
  kind: 'form' as const,
  parts: [
    { kind: 'field' as const, name: 'lang', value: 'en' },
    { kind: 'file' as const, name: 'file', path: '/DATA/abc.wav' },
  ],
};

// The path must match the file part in `form`, or the form tests would fail on reading the file
// before reaching the transport call.
beforeEach(async () => {
  const files = new MemoryAppFiles();
  await files.write('/DATA/abc.wav', wav);
  filesystemSeam.replace(files);
});
afterEach(() => {
  filesystemSeam.restore();
  vi.restoreAllMocks();
  // This mock is made once for the whole file, so its replies and recorded calls would carry over;
  // the tests read `mock.calls[0]` and need their own call there.
  vi.mocked(CapacitorHttp.request).mockReset();
});

describe('FetchTransport', () => {
  it('carries the cookie in our own header and sends a form with the file from the app files', async () => {
    // Status 201 and the `ssts` header differ from a plain default answer, so the last check shows
    // that both are passed through.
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
    // The store holds only abc.wav, so `readFormFile` rejects while the form is still being built,
    // ahead of the `fetch` call.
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
    // A 200 without a JSON content type is taken as Base64, so the reply is given through `btoa`.
    // The upper-case `SSTS` must come back as `ssts`.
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
    // Query parameters passed separately could be encoded again by the native side, and the URL
    // would then differ from the signed one.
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
    // The entries keep the order of the form's parts, and the file's name and type are both
    // derived from its path.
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

  // "Read timed out" also matches the wider time-out pattern, so the transport must test for the
  // read case first; "Failed to connect" matches neither and falls through to `connectionError`.
  it.each([
    ['a time-out', 'java.net.SocketTimeoutException: connect timed out', 'connectionTimeout'],
    ['a stalled answer', 'java.net.SocketTimeoutException: Read timed out', 'receiveTimeout'],
    ['a refused connection', 'java.net.ConnectException: Failed to connect', 'connectionError'],
  ])('reports %s as %s', async (_n, message, kind) => {
    // The transport matches on `String(e)`, which puts "Error: " before the message, so its
    // patterns have to find the words anywhere in the text.
    vi.mocked(CapacitorHttp.request).mockRejectedValue(new Error(message));
    await expect(new CapacitorTransport().send(request())).rejects.toMatchObject({ kind });
  });
});

// "Unauthorized" shows why the status decides: its 12 letters are all valid Base64 and would
// decode without an error into 9 wrong bytes.
describe('CapacitorTransport answers', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const text = (t: string) => new TextEncoder().encode(t);
  // What the native stack hands back when asked for bytes: Base64 for a passing answer of any
  // content type but JSON; the plain text (or decoded JSON) of a failing one; decoded JSON for
  // a JSON content type.
  it.each([
    ['bytes of a passing answer', 200, 'audio/mpeg', btoa('\x00\x01\xff'), bytes(0, 1, 255)],
    ['a passing plain text', 200, 'text/plain', btoa('ok'), text('ok')],
    ['a 401 text that reads as Base64', 401, 'text/plain', 'Unauthorized', text('Unauthorized')],
    ['a 404 text', 404, 'text/plain; charset=utf-8', 'Not Found', text('Not Found')],
    ['a 400 text with a blank', 400, 'text/plain', 'hello world', text('hello world')],
    ['a 500 text "ok"', 500, '', 'ok', text('ok')],
    ['a failing JSON answer', 422, 'application/json', { error: 'x' }, text('{"error":"x"}')],
    ['a passing JSON object', 200, 'application/json; charset=utf-8', { a: 1 }, text('{"a":1}')],
    ['a passing JSON list', 200, 'application/json', [1, 2], text('[1,2]')],
    ['a JSON type whose body did not parse', 200, 'application/json', 'oops', text('oops')],
    ['an empty passing answer', 200, 'text/plain', '', bytes()],
    ['no data at all', 204, '', null, bytes()],
  ])('reads %s', async (_name, status, contentType, data, body) => {
    // Rows with an empty content type send no such header, which covers the fallback for a missing
    // one.
    vi.mocked(CapacitorHttp.request).mockResolvedValue({
      status,
      headers: contentType ? { 'Content-Type': contentType } : {},
      data,
      url: '',
    });
    const res = await new CapacitorTransport().send(request());
    // Failing statuses such as 401 and 500 resolve like the others; a rejection is kept for
    // requests that got no answer.
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it('ends an answer that never completes after the answer time-out', async () => {
    // This promise never settles, so only the transport's own timer in the race can end the call.
    vi.mocked(CapacitorHttp.request).mockReturnValue(new Promise(() => {}));
    const started = Date.now();
    await expect(
      new CapacitorTransport().send(request({ answerTimeoutMs: 100 })),
    ).rejects.toMatchObject({ kind: 'receiveTimeout' });
    expect(Date.now() - started).toBeLessThan(2_000);
    // The same limit also goes to the native stack, where it bounds each single wait for data
    // rather than the whole answer.
    expect(vi.mocked(CapacitorHttp.request).mock.calls[0][0].readTimeout).toBe(100);
  });
});
