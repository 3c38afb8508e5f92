/**
 * A small load balancer for the multi-process benchmark: each new connection goes to the next server in turn.
 * Started with BACKENDS (the servers' loopback ports, comma-separated); prints the port it listens on.
 */
import { connect, createServer } from 'node:net';

const backends = (process.env.BACKENDS ?? '').split(',').map(Number).filter(Boolean);
if (backends.length === 0) throw new Error('Set BACKENDS to the servers\u2019 ports.');
let next = 0;
const server = createServer((client) => {
  const upstream = connect(backends[next++ % backends.length]!, '127.0.0.1');
  const close = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', close).on('close', close);
  upstream.on('error', close).on('close', close);
  client.pipe(upstream).pipe(client);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`round robin on ${typeof address === 'object' && address ? address.port : 0}`);
});
