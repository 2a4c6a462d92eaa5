/**
 * A transport that records every request as it goes on the wire (final URL, body)
 * and then sends it for real, so a test against the stand-in can also check what was sent.
 */
import { httpSeam, type TransportRequest } from '../src/platform/http';
import { NodeTransport } from './node_transport';

export class WireTap {
  readonly sent: TransportRequest[] = [];
  private readonly real = new NodeTransport();

  static install(): WireTap {
    const tap = new WireTap();
    httpSeam.replace({
      send: (request) => {
        tap.sent.push(request);
        return tap.real.send(request);
      },
    });
    return tap;
  }

  /** Back to the tests' own transport. */
  static uninstall(): void {
    httpSeam.replace(new NodeTransport());
  }

  /** The last request sent. */
  get last(): TransportRequest {
    const r = this.sent.at(-1);
    if (!r) {
      throw new Error('nothing was sent');
    }
    return r;
  }

  /** The URL of the last request without its query. */
  get lastPath(): string {
    return new URL(this.last.url).pathname;
  }

  /** The JSON text of the last request's body, exactly as sent. */
  get lastBody(): string | null {
    const b = this.last.body;
    return b?.kind === 'json' ? b.text : null;
  }
}
