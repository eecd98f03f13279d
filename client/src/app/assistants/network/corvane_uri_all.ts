// Every factory, for the screens that come after the first one.
export * from './corvane_uri_factories';
export * from './corvane_uri_later_factories';
