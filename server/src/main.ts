import { fileURLToPath } from 'node:url';
import { createAppServer } from './app_server.js';

const appPort = Number(process.env.APP_PORT ?? 8080);
const dist = fileURLToPath(new URL('../../client/dist', import.meta.url));
const app = createAppServer(dist);

app.listen(appPort, () => {
  console.log(`Brevio is serving the app at http://localhost:${appPort}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => app.close(() => process.exit(0)));
}
