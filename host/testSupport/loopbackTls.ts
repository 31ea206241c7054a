// A self-signed certificate for 127.0.0.1 (valid 2000 to 2100), so tests can serve HTTPS on loopback.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const loopbackCertificate = `-----BEGIN CERTIFICATE-----
MIIBWzCCAQKgAwIBAgIBATAKBggqhkjOPQQDAjAUMRIwEAYDVQQDDAkxMjcuMC4w
LjEwIBcNMDAwMTAxMDAwMDAwWhgPMjEwMDAxMDEwMDAwMDBaMBQxEjAQBgNVBAMM
CTEyNy4wLjAuMTBZMBMGByqGSM49AgEGCCqGSM49AwEHA0IABMXiSb/rTA2NlZKB
mwev5Ule1K9SdF1l6NeuU6fZJZcFPeMPHbZ3cy7YWrs7mRcwWCA0U4U/jptfKaPH
aKgCSyijQzBBMA8GA1UdEQQIMAaHBH8AAAEwDwYDVR0TAQH/BAUwAwEB/zAdBgNV
HQ4EFgQU56NKZXubdzUT0XydFnRMHnqv6RswCgYIKoZIzj0EAwIDRwAwRAIgNU3S
uKLjXEoY8tizGtEZPeYzPhQT/9PtMscjtagmyrICIFhsL/FHJXUZOvaxqRSNVQPR
d5HcWHwmi8+zK72qUGQ2
-----END CERTIFICATE-----
`;

const loopbackKey = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgR7Ip/uBSBlHweKrq
GllBXsuPzq3Un6ZtZNuW9F7q91yhRANCAATF4km/60wNjZWSgZsHr+VJXtSvUnRd
ZejXrlOn2SWXBT3jDx22d3Mu2Fq7O5kXMFggNFOFP46bXymjx2ioAkso
-----END PRIVATE KEY-----
`;

export interface TlsServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** An HTTPS server on a free loopback port with the given handler. */
export async function tlsServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<TlsServer> {
  const server: Server = createServer({ key: loopbackKey, cert: loopbackCertificate }, handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
