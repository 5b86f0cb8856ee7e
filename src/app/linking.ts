// Browser addresses for every route, so a reload keeps the screen and the browser's back pops the stack.
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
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
