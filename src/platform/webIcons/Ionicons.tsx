// The browser build's "@expo/vector-icons/Ionicons" (see metro.config.js): the real family, loaded on first use.
import { lazyIconFamily } from './lazyIconFamily';

const Ionicons = lazyIconFamily(() => import('@expo/vector-icons/build/Ionicons'));
export default Ionicons;
