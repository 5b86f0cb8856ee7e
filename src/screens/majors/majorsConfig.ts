// Settings of the major selection screen.
import { assetUrl } from '../../config/environment';

/** Shown on a school card whose school has no badge. */
export function schoolPlaceholderImage(): string {
  return assetUrl('/quillory/app/placeholder/school.png');
}
