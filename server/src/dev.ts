// `npm run dev`: one process, which the watcher restarts on every change, unless WORKERS is set.
process.env.WORKERS ??= '1';
await import('./main.js');

export {};
