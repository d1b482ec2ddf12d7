// The one HTTP(S) client of the backend's downloads (media tools, speech models): HTTPS everywhere
// except the loopback interface, and redirects followed by hand so that every hop passes the same
// address check before anything is sent to it.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

/** 127.0.0.0/8, ::1 and "localhost" (with its subdomains). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  if (net.isIPv6(host)) return host === '::1' || /^::ffff:127\./.test(host);
  return false;
}

/** Download addresses must be HTTPS, except on the loopback interface. */
export function checkDownloadUrl(address: string | URL): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not a valid download address: ${String(address)}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(
    `Refused to download over ${url.protocol.replace(/:$/, '')} from ${url.host || String(address)}: only HTTPS is allowed`,
  );
}

export interface GetOptions {
  maxRedirects: number;
  /** Gives up when the connection stays silent this long; no limit when absent. */
  idleTimeoutMs?: number;
}

export interface DownloadResponse {
  /** The address that answered (after the redirects). */
  url: URL;
  /** Its answer, whatever its status; the caller reads or discards the body. */
  response: http.IncomingMessage;
}

/** GET with redirects followed by hand; answers the first response that is not a redirect. */
export async function getFollowingRedirects(
  address: string | URL,
  options: GetOptions,
): Promise<DownloadResponse> {
  // Checked inside the promise chain: a refused redirect target must reject, never throw in a callback.
  const url = checkDownloadUrl(address);
  const client = url.protocol === 'https:' ? https : http;
  const { maxRedirects, idleTimeoutMs } = options;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      { headers: { 'user-agent': 'Reelvane' }, timeout: idleTimeoutMs },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (maxRedirects <= 0) return reject(new Error(`Too many redirects from ${url.href}`));
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            return reject(new Error(`Bad redirect from ${url.href}`));
          }
          getFollowingRedirects(next, { ...options, maxRedirects: maxRedirects - 1 }).then(resolve, reject);
          return;
        }
        resolve({ url, response });
      },
    );
    if (idleTimeoutMs !== undefined) {
      request.on('timeout', () =>
        request.destroy(new Error(`No answer from ${url.host} for ${idleTimeoutMs / 1000} s`)),
      );
    }
    request.on('error', reject);
  });
}
