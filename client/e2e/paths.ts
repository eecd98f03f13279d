import { fileURLToPath } from 'node:url';

export const repositoryDir = fileURLToPath(new URL('../../', import.meta.url));
export const clientDir = fileURLToPath(new URL('../', import.meta.url));
export const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
