// The reference of every API figure: a bare Fastify route per measure that answers the bytes
// the app answered for it, from memory. Plain JavaScript, so it starts as fast as Node can.
// Usage: node bench/bare_server.mjs <answers.json>; prints "listening <port>" once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const answers = process.argv[2] ? JSON.parse(readFileSync(process.argv[2], 'utf8')) : {};
const app = Fastify();
for (const [name, { status, body }] of Object.entries(answers)) {
  const bytes = Buffer.from(body, 'utf8');
  const answer = (_request, reply) =>
    reply.status(status).header('content-type', 'application/json; charset=utf-8').send(bytes);
  app.get(`/${name}`, answer);
  app.post(`/${name}`, answer);
  app.delete(`/${name}`, answer);
}
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
