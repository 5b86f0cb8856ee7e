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
export const LINK_PREFIXES = [
  ...new Set([`${APP_SCHEME}://`, ENVIRONMENTS.production.PUB_URL, getEnvironmentConfig().PUB_URL]),
];

/**
 * A detail page's id in its address. A record without an id opens its page with the empty id, whose plain
 * address ("schools/") would reload as the list; it is written "~" instead, and an id that itself starts with
 * "~" gets one more in front, so every id reads back as itself.
 */
const EMPTY_ID = '~';
export const detailId = {
  // Ids are opaque: a record may carry a number, which is written as its text.
  stringify: (value: string | number): string => {
    const id = String(value ?? '');
    return id === '' ? EMPTY_ID : id.startsWith(EMPTY_ID) ? `${EMPTY_ID}${id}` : id;
  },
  parse: (segment: string): string =>
    segment === EMPTY_ID ? '' : segment.startsWith(EMPTY_ID + EMPTY_ID) ? segment.slice(EMPTY_ID.length) : segment,
};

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
      SchoolDetail: { path: 'schools/:id', parse: { id: detailId.parse }, stringify: { id: detailId.stringify } },
      InstitutionList: 'institutions',
      InstitutionDetail: {
        path: 'institutions/:id',
        parse: { id: detailId.parse },
        stringify: { id: detailId.stringify },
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
