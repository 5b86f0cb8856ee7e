// Settings of the major selection screen.
import { assetUrl } from '../../config/environment';

/**
 * Shown on a school card whose school has no badge. The asset host has no picture made for this, so the
 * school quick-link icon stands in; point this at a dedicated picture once the host serves one.
 */
export const SCHOOL_PLACEHOLDER_PATH = '/quillory/app/xuexiao.png';

export function schoolPlaceholderImage(): string {
  return assetUrl(SCHOOL_PLACEHOLDER_PATH);
}
