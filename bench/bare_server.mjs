// The reference of every API figure: a bare Fastify route per measure that answers the bytes
// the app answered for it (its status, headers and body), from memory. Plain JavaScript, so it starts as fast as Node can.
// Usage: node bench/bare_server.mjs <answers.json> [processes]; prints "listening <port>" once
// it listens. With processes above 1 it runs that many on one port (node:cluster, as the
// server's WORKERS do), and prints the line once all of them listen.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const processes = Number(process.argv[3] ?? 1);

async function serve() {
  const answers = process.argv[2] ? JSON.parse(readFileSync(process.argv[2], 'utf8')) : {};
  const app = Fastify();
  for (const [name, { status, body, headers }] of Object.entries(answers)) {
    const bytes = Buffer.from(body, 'utf8');
    // The app's headers too, so that both write the same answer on the wire.
    const own = headers ?? { 'content-type': 'application/json; charset=utf-8' };
    const answer = (_request, reply) => reply.status(status).headers(own).send(bytes);
    app.get(`/${name}`, answer);
    app.post(`/${name}`, answer);
    app.delete(`/${name}`, answer);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  return app.server.address().port;
}

if (processes <= 1) {
  console.log(`listening ${await serve()}`);
} else if (cluster.isWorker) {
  process.send({ port: await serve() });
} else {
  // Port 0 in the workers of a cluster is one port, chosen once, for all of them.
  let listening = 0;
  for (let index = 0; index < processes; index += 1) {
    cluster.fork().on('message', ({ port }) => {
      listening += 1;
      if (listening === processes) console.log(`listening ${port}`);
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  });
  cluster.on('exit', () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
}
