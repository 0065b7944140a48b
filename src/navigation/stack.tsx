// The app's one stack navigator: on Android the native stack (react-native-screens). Same
// extension as the web form, which Metro would otherwise pass over for this one.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
