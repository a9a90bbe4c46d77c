// Free ports for the embedded cluster and for servers the tests start.
import net, { type AddressInfo } from 'node:net';

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

// The system may hand out a port that was chosen for the web server but is not bound yet.
export async function freePortBut(taken: number | undefined): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port !== taken) return port;
  }
}
