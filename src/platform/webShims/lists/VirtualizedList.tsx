// react-native-web's VirtualizedList in the browser, fetched on first use (see lazyList.tsx).
import { lazyList } from './lazyList';

export default lazyList('VirtualizedList');
