// @vitest-environment node
// The engine's own fetch, as close to the phone's web view as a test gets: a page's fetch has
// no moment of "connected" either, and a body can stall as it does on a real network.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchTransport } from './fetch_transport';
import type { TransportRequest } from './definitions';

const request = (more: Partial<TransportRequest>): TransportRequest => ({
  method: 'GET',
  url: '',
  headers: { Cookie: 'sid=abc', ts: '1' },
  connectTimeoutMs: 15_000,
  answerTimeoutMs: 120_000,
  ...more,
});

describe('FetchTransport against a real server', () => {
  let server: Server;
  let url: string;
  let handle: (res: ServerResponse) => void;
  // The request listener looks `handle` up on each request, so a test can set it after the server
  // is already listening.
  beforeEach(async () => {
    server = createServer((req, res) => {
      expect(req.headers['x-kib-cookie']).toBe('sid=abc');
      handle(res);
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
  });
  afterEach(async () => {
    // A stalled answer keeps its socket open and `close` waits for open connections, so they are
    // cut first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });
  const send = (more: Partial<TransportRequest>) =>
    new FetchTransport('x-kib-cookie').send(request({ url, ...more }));

  it('takes a connected answer that starts later than the connect time-out', async () => {
    // 400 ms lies past the 50 ms connect limit but well inside the 10,000 ms answer limit; timing
    // the headers by the connect limit would reject here.
    handle = (res) => setTimeout(() => res.end('late but whole'), 400);
    const res = await send({ connectTimeoutMs: 50, answerTimeoutMs: 10_000 });
    expect(new TextDecoder().decode(res.body)).toBe('late but whole');
  });

  it.each([
    [
      'stalls half-way through its body',
      (res: ServerResponse) => {
        // 100 bytes are promised and 16 written: fetch resolves on the headers, then `arrayBuffer`
        // waits, so the timer must still be running during the body read.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"content": "Hel');
      },
    ],
    ['never sends its headers', () => {}],
  ])('ends an answer that %s after the answer time-out', async (_name, stall) => {
    handle = stall;
    const started = Date.now();
    await expect(send({ answerTimeoutMs: 300 })).rejects.toMatchObject({
      kind: 'receiveTimeout',
    });
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
