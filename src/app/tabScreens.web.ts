// The tab bar's second and third pages. Tabs are drawn on first selection, so in the browser each is a chunk of
// its own, fetched then, and the first page carries only the home tab.
import { lazyScreen } from './lazyScreen';

export const MessagePage = lazyScreen(() => import('../screens/account/MessagePage'), 'MessagePage');
export const Profile = lazyScreen(() => import('../screens/account/Profile'), 'Profile');
