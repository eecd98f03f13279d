export { remoteConfigRoutes } from './remote_config_routes.js';
export { RemoteConfigStore, remoteConfigMigrations } from './remote_config_store.js';
export type {
  RemoteConfigEntry,
  RemoteConfigTables,
  RemoteConfigValuesTable,
} from './remote_config_store.js';
export { configList, configSet, configUnset } from './remote_config_commands.js';
export type { ConfigCommandResult, ConfigListResult } from './remote_config_commands.js';
export { convertsTo, findRemoteConfigKey, remoteConfigKeys } from './remote_config_keys.js';
export type { RemoteConfigKey, RemoteConfigKeyType } from './remote_config_keys.js';
