// Opens web addresses in the system's handler; only http(s) ever leaves the app.
import { Linking } from 'react-native';
import { logger } from './logger';

export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address.trim());
}

/** Resolves to true when the address was handed to the system. Never rejects. */
export async function openExternalUrl(address: string | null | undefined): Promise<boolean> {
  if (!address) return false;
  try {
    if (isWebAddress(address) && (await Linking.canOpenURL(address))) {
      await Linking.openURL(address);
      return true;
    }
  } catch {
    // falls through to the same log as an address nobody can open
  }
  logger.info(`无法打开URL: ${address}`);
  return false;
}
