import { fileURLToPath } from 'node:url';

export const repositoryDir = fileURLToPath(new URL('../../', import.meta.url));
export const clientDir = fileURLToPath(new URL('../', import.meta.url));
export const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

/**
 * Where the browser tests build the app: for now the folder `npm start` builds into, which the
 * server serves by default. Every server of the run is also told it as APP_DIST_DIR, so the build
 * can move to a temporary folder once the server reads that setting.
 */
export const e2eDistDir = fileURLToPath(new URL('../dist/', import.meta.url));
