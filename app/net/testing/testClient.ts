// Test-only: points the app's HTTP client at a local server.
import { configureApi } from '../../utils/address';

/** Returns the function that points the client back where it was. */
export function pointClientAt(server: { host: string; port: string | number }) {
  return configureApi({
    schemes: 'http',
    host: server.host,
    port: String(server.port),
    basePath: '',
  });
}
