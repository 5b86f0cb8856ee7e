// Native gesture support must be loaded before anything draws.
import 'react-native-gesture-handler';
