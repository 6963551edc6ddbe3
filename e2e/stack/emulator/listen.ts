import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

/** Listens and answers the bound port (useful with port 0 in unit tests). */
export function listen(server: Server, port: number, host: string): Promise<number> {
  // Clients keep connections open between tests; a short server idle limit races their reuse and
  // fails a request with "other side closed".
  server.keepAliveTimeout = 65_000;
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
