// A loopback port that nothing listens on: asked of the system, then given back for the
// caller's own server to take.
import { createServer } from 'node:net';

/** the port asked for, or with 0 one the system chooses */
export function freePort(port = 0) {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => {
      const { port: taken } = s.address();
      s.close(() => resolve(taken));
    });
  });
}
