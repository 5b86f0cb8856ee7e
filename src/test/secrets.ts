// Credentials the tests use. Every log record of a test run is scanned for them.
export const TEST_TOKEN = 'tkn-5f1c9e2a7b3d4e60a1b2c3d4e5f60718';
export const TEST_TOKEN_2 = 'tkn-other-8e7d6c5b4a39281706f5e4d3c2b1a090';
export const TEST_PASSWORD = 'pw-Quill0ry-Secret!42';

const extra = new Set<string>();

/** Adds a credential made up inside a test to the scan. */
export function registerTestSecret(secret: string): void {
  if (secret.length >= 6) extra.add(secret);
}

export function testSecrets(): string[] {
  return [TEST_TOKEN, TEST_TOKEN_2, TEST_PASSWORD, ...extra];
}
