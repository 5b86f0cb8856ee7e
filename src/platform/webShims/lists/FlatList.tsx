// react-native-web's FlatList in the browser, fetched on first use (see lazyList.tsx).
import { lazyList } from './lazyList';

export default lazyList('FlatList');
