// Test-only: points the app's HTTP client at a local server.
import { configureApi } from '../../net/config';
import type { FakeServer } from './fakeAuthServer';

// jest-expo swaps the global fetch for Expo's native-backed one, which is a stub
// under jest; the runtime keeps Node's own fetch beside it.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

/** Returns the function that points the client back where it was. */
export function pointClientAt(server: Pick<FakeServer, 'host' | 'port'>) {
  return configureApi({ schemes: 'http', host: server.host, port: String(server.port), basePath: '' });
}
