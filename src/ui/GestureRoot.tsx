// The root of gesture handling: the carousel's swipe on Android needs it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
