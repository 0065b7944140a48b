import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** A page of the app's background with its content in the centre, and its message text. */
export const centredPage = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
