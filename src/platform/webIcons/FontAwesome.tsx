// The browser build's "@expo/vector-icons/FontAwesome" (see metro.config.js): the real family, loaded on first use.
import { lazyIconFamily } from './lazyIconFamily';

const FontAwesome = lazyIconFamily(() => import('@expo/vector-icons/build/FontAwesome'));
export default FontAwesome;
