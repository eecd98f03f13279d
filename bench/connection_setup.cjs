// Load threads require this to give each connection its own requests (functions do not cross
// into worker threads). The numbers come from one counter shared by every thread of the load,
// so no two connections, in whatever thread, take the same variant.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the load tool's threads require CommonJS
const { workerData } = require('node:worker_threads');

module.exports = (client) => {
  const { variants, counter } = workerData.opts.benchConnections;
  client.setRequests(variants[Atomics.add(counter, 0, 1) % variants.length]);
};
