// What every route group is given: the data modules and the settings it needs.
import type { AccountStore } from '../data/accountStore';
import type { AssetStore } from '../data/assetStore';
import type { CategoryStore } from '../data/categoryStore';
import type { InstitutionStore } from '../data/institutionStore';
import type { MajorStore } from '../data/majorStore';
import type { SchoolStore } from '../data/schoolStore';
import type { Settings } from '../config';
import type { TokenService } from '../security';

export interface RouteContext {
  settings: Settings;
  schools: SchoolStore;
  institutions: InstitutionStore;
  categories: CategoryStore;
  majors: MajorStore;
  accounts: AccountStore;
  assets: AssetStore;
  tokens: TokenService;
  /** A hash that unknown usernames are checked against, so they take as long as known ones. */
  dummyPasswordHash: string;
}

export function absolute(base: string, path: string): string {
  return path ? base + path : '';
}
