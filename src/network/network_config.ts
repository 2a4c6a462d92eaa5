// Placeholder: the owner of the service client replaces the implementation, keeping the API.
import type { KibHttpClient } from './http_types';

export class NetworkConfig {
  /** A new client with the fixed request chain; one per repository call. */
  static client(): KibHttpClient {
    return {
      send() {
        return Promise.reject(new Error('the service client is not built yet'));
      },
    };
  }
}
