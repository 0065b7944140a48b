// Android: the platform's pull-to-refresh. The web twin adds the gesture react-native-web lacks.
export { RefreshControl } from 'react-native';
