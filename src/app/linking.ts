// Browser addresses for every route, so a reload keeps the screen and the browser's back pops the stack.
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import { ENVIRONMENTS, getEnvironmentConfig } from '../config/environment';

/** The app's own scheme: quillory://schools/<id>. */
export const APP_SCHEME = 'quillory';

/**
 * Addresses that open a screen of the app on a phone: its own scheme and the public web site's addresses, whose
 * paths are the browser's, so a link shared from the browser opens the same screen on a phone. The browser itself
 * reads only the path.
 */
export const LINK_PREFIXES = [...new Set([`${APP_SCHEME}://`, ENVIRONMENTS.production.PUB_URL, getEnvironmentConfig().PUB_URL])];

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: LINK_PREFIXES,
  config: {
    initialRouteName: 'Main',
    screens: {
      Main: {
        path: '',
        screens: {
          Home: '',
          Message: 'message',
          Profile: 'me',
        },
      },
      SchoolList: 'schools',
      SchoolDetail: { path: 'schools/:id', parse: { id: (id: string) => id }, stringify: { id: (id: string) => id } },
      InstitutionList: 'institutions',
      InstitutionDetail: {
        path: 'institutions/:id',
        parse: { id: (id: string) => id },
        stringify: { id: (id: string) => id },
      },
      Professions: 'majors',
      Search: 'search',
      CaseLibrary: 'cases',
      Login: 'login',
      Orders: 'orders',
      Favorites: 'favorites',
      Comments: 'comments',
      HelpCenter: 'help',
      Settings: 'settings',
      LegalDocument: 'legal/:documentType',
      Feedback: 'feedback',
    },
  },
};
