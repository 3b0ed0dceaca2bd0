import type { NetworkConfigRecord } from '../contracts';

/**
 * What the browser's configuration module was told: the server endpoint, the session id and the
 * public key. The network bridge reads the endpoint, `encode` and the Android payment keypad the
 * key; the session id and key version are kept as told, for the native modules that need them.
 */
export type WebConfigState = {
  server: NetworkConfigRecord | null;
  /** 'http' or 'https'; the browser build follows the page's own scheme. */
  scheme: 'http' | 'https';
  sessionId: string;
  keyVersion: string;
  publicKey: string;
};

export const webConfig: WebConfigState = {
  server: null,
  scheme: 'http',
  sessionId: '',
  keyVersion: '',
  publicKey: '',
};

/** Full endpoint URL, or null before `config` was called. */
export function endpointUrl(): string | null {
  const server = webConfig.server;
  if (!server) return null;
  const host =
    server.server_host.includes(':') && !server.server_host.startsWith('[')
      ? `[${server.server_host}]`
      : server.server_host;
  return `${webConfig.scheme}://${host}:${server.server_port}${server.server_url}`;
}
