// The stack's screens. Phones bundle them all up front; the browser build splits them (screens.web.ts).
export { SchoolList } from '../screens/schools/SchoolList';
export { SchoolDetail } from '../screens/schools/SchoolDetail';
export { InstitutionList } from '../screens/institutions/InstitutionList';
export { InstitutionDetail } from '../screens/institutions/InstitutionDetail';
export { ProfessionsPage } from '../screens/majors/ProfessionsPage';
export { SearchPage } from '../screens/search/SearchPage';
export { CaseLibrary } from '../screens/placeholders/CaseLibrary';
export { Login } from '../screens/account/Login';
export { Orders } from '../screens/placeholders/Orders';
export { Favorites } from '../screens/favorites/Favorites';
export { Comments } from '../screens/placeholders/Comments';
export { HelpCenter } from '../screens/placeholders/HelpCenter';
export { Settings } from '../screens/account/Settings';
export { LegalDocumentScreen } from '../legal/LegalDocumentScreen';
export { Feedback } from '../screens/account/Feedback';
