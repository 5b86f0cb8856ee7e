// Public entry of the server package.
export { buildServer, BODY_LIMIT } from './app';
export type { QuilloryInfo } from './app';
export { resolveSettings, resolveListen, SettingError } from './config';
export type { ServerOptions, Settings } from './config';
export { seedSyntheticSchools } from './seed/seed';
