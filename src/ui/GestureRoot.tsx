// The root of gesture handling, on each page that handles gestures (the signed-in frame with
// the carousel's swipe, the player's pinch and double tap), not around the whole app: the
// handler and its animation runtime then load with those pages, not before the first frame.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
