// The tab bar's second and third pages. Phones bundle them up front; the browser build splits them
// (tabScreens.web.ts).
export { MessagePage } from '../screens/account/MessagePage';
export { Profile } from '../screens/account/Profile';
