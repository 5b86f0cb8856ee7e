// The rules a build's settings must meet. The app applies them when it starts; app.config.js applies the same
// ones when a build begins, so a bad setting stops the build instead of shipping a bundle that cannot start.

/**
 * @param {string | undefined} appEnv the EXPO_PUBLIC_APP_ENV setting
 * @returns {'development' | 'production'}
 */
function resolveEnvironmentName(appEnv) {
  const name = (appEnv ?? '').trim();
  if (name === '' || name === 'development') return 'development';
  if (name === 'production') return 'production';
  throw new Error(`EXPO_PUBLIC_APP_ENV must be "development" or "production", got "${name}"`);
}

/**
 * A released app must never talk to its server in the clear.
 * @param {'development' | 'production'} name
 * @param {string} apiUrl the API_URL the build will use
 */
function requireSecureApiUrl(name, apiUrl) {
  if (name === 'production' && !/^https:\/\/[^/?#\s]+/i.test(apiUrl)) {
    throw new Error(
      `A production build needs an HTTPS API_URL; got "${apiUrl}". Set EXPO_PUBLIC_API_URL to an https:// address.`,
    );
  }
}

/**
 * The checks that can be made before anything is bundled, from the EXPO_PUBLIC_* settings alone. Without
 * EXPO_PUBLIC_API_URL a build uses its environment record's own address.
 * @param {{ EXPO_PUBLIC_APP_ENV?: string, EXPO_PUBLIC_API_URL?: string }} env
 */
function checkBuildSettings(env) {
  const name = resolveEnvironmentName(env.EXPO_PUBLIC_APP_ENV);
  if (env.EXPO_PUBLIC_API_URL) requireSecureApiUrl(name, env.EXPO_PUBLIC_API_URL);
  return name;
}

module.exports = { resolveEnvironmentName, requireSecureApiUrl, checkBuildSettings };
