// The environment record, fixed when the app is built.
import { logger } from '../platform/logger';
import { resolveEnvironmentName as resolveName, requireSecureApiUrl } from './buildRules';

export interface EnvironmentConfig {
  API_URL: string;
  APP_NAME: string;
  PUB_URL: string;
  VERSION: string;
}

export type EnvironmentName = 'development' | 'production';

const PRODUCTION: EnvironmentConfig = {
  API_URL: 'https://api.quillory.app',
  APP_NAME: 'Quillory',
  PUB_URL: 'https://www.quillory.app',
  VERSION: '1.0.0',
};

// The development record names a developer's machine. The setting is read by its literal name, which the bundler
// inlines, so a production bundle drops this record altogether: nothing in a release can reach 10.0.2.2.
const DEVELOPMENT: EnvironmentConfig | undefined =
  process.env.EXPO_PUBLIC_APP_ENV === 'production'
    ? undefined
    : {
        API_URL: 'http://10.0.2.2:5018',
        APP_NAME: 'Quillory Dev',
        PUB_URL: 'http://10.0.2.2:5173',
        VERSION: '1.0.0',
      };

export const ENVIRONMENTS: { production: EnvironmentConfig; development?: EnvironmentConfig } = {
  development: DEVELOPMENT,
  production: PRODUCTION,
};

function recordOf(name: EnvironmentName): EnvironmentConfig {
  if (name === 'production') return PRODUCTION;
  if (!DEVELOPMENT) throw new Error('This bundle was built for production; it holds no development settings.');
  return DEVELOPMENT;
}

export interface BuildSettings {
  appEnv?: string;
  apiUrl?: string;
  pubUrl?: string;
  assetUrl?: string;
}

// Read with literal names so the bundler inlines them at build time.
export function readBuildSettings(): BuildSettings {
  return {
    appEnv: process.env.EXPO_PUBLIC_APP_ENV,
    apiUrl: process.env.EXPO_PUBLIC_API_URL,
    pubUrl: process.env.EXPO_PUBLIC_PUB_URL,
    assetUrl: process.env.EXPO_PUBLIC_ASSET_URL,
  };
}

function stripSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function resolveEnvironmentName(settings: BuildSettings): EnvironmentName {
  return resolveName(settings.appEnv);
}

export function buildEnvironment(settings: BuildSettings): { name: EnvironmentName; config: EnvironmentConfig } {
  const name = resolveEnvironmentName(settings);
  const base = recordOf(name);
  const config: EnvironmentConfig = {
    ...base,
    API_URL: settings.apiUrl ? stripSlash(settings.apiUrl) : base.API_URL,
    PUB_URL: settings.pubUrl ? stripSlash(settings.pubUrl) : base.PUB_URL,
  };
  requireSecureApiUrl(name, config.API_URL);
  return { name, config: Object.freeze(config) };
}

let selected: { name: EnvironmentName; config: EnvironmentConfig; assetUrl: string } | null = null;

function select() {
  if (!selected) {
    const settings = readBuildSettings();
    const { name, config } = buildEnvironment(settings);
    logger.info('当前环境:', name);
    logger.info('环境配置:', config);
    const assetUrl = settings.assetUrl ? stripSlash(settings.assetUrl) : originOf(config.API_URL);
    selected = { name, config, assetUrl };
  }
  return selected;
}

function originOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1] : address;
}

/** The one environment record of this build, selected (and logged) the first time it is asked for. */
export function getEnvironmentConfig(): EnvironmentConfig {
  return select().config;
}

export function getEnvironmentName(): EnvironmentName {
  return select().name;
}

/** Address of an asset of the app's own on the static asset host. */
export function assetUrl(path: string): string {
  return `${select().assetUrl}${path.startsWith('/') ? path : `/${path}`}`;
}
