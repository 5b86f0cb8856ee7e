// In the browser every pushed screen is its own chunk, fetched the first time it opens, so the first
// page carries only the tab bar and the home page.
import { lazyScreen } from './lazyScreen';

/**
 * The import sits inside an arrow function, so nothing is fetched until the component first
 * mounts; later mounts reuse the loaded module. The string has to equal the module's export name:
 * it is looked up at run time, with the module's default export as the fallback, so the compiler
 * does not catch a misspelling.
 */
export const SchoolList = lazyScreen(() => import('../screens/schools/SchoolList'), 'SchoolList');
export const SchoolDetail = lazyScreen(() => import('../screens/schools/SchoolDetail'), 'SchoolDetail');
export const InstitutionList = lazyScreen(() => import('../screens/institutions/InstitutionList'), 'InstitutionList');
/**
 * Two detail pages on the stack share one loaded component, so the second one draws without a
 * spinner.
 */
export const InstitutionDetail = lazyScreen(
  () => import('../screens/institutions/InstitutionDetail'),
  'InstitutionDetail',
);
export const ProfessionsPage = lazyScreen(() => import('../screens/majors/ProfessionsPage'), 'ProfessionsPage');
export const SearchPage = lazyScreen(() => import('../screens/search/SearchPage'), 'SearchPage');
export const CaseLibrary = lazyScreen(() => import('../screens/placeholders/CaseLibrary'), 'CaseLibrary');
export const Login = lazyScreen(() => import('../screens/account/Login'), 'Login');
export const Orders = lazyScreen(() => import('../screens/placeholders/Orders'), 'Orders');
export const Favorites = lazyScreen(() => import('../screens/favorites/Favorites'), 'Favorites');
export const Comments = lazyScreen(() => import('../screens/placeholders/Comments'), 'Comments');
export const HelpCenter = lazyScreen(() => import('../screens/placeholders/HelpCenter'), 'HelpCenter');
export const Settings = lazyScreen(() => import('../screens/account/Settings'), 'Settings');
/**
 * Exported names here have to match those in screens.ts, since the same importing code is served
 * by either file.
 */
export const LegalDocumentScreen = lazyScreen(() => import('../legal/LegalDocumentScreen'), 'LegalDocumentScreen');
export const Feedback = lazyScreen(() => import('../screens/account/Feedback'), 'Feedback');
