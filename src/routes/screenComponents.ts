import type React from 'react';

import { NotificationWrapper } from '../screens/NotificationWrapper';

export type ScreenName =
  | 'NotificationWrapper'
  | 'LoginScreen'
  | 'RegistrationScreen'
  | 'PhoneAuthScreen'
  | 'PlansScreen'
  | 'ChannelListScreen'
  | 'WishlistScreen'
  | 'SearchScreen'
  | 'ProfileScreen'
  | 'EditProfileScreen'
  | 'ChangePasswordScreen'
  | 'SubscriptionScreen'
  | 'DeleteAccountScreen'
  | 'NeedHelpScreen'
  | 'PrivacyPolicyScreen'
  | 'TermsAndConditionsScreen'
  | 'ForgotPasswordScreen'
  | 'OtpVerificationScreen'
  | 'ChangeVerifyPasswordScreen'
  | 'DownloadScreen'
  | 'VideoScreen'
  | 'MusicScreen'
  | 'ChannelCardsScreen'
  | 'SectionAllScreen'
  | 'VideoPlayerScreen';

// Each screen takes the parameters its route gives it.
type AnyScreen = React.ComponentType<any>;

/** The screens that exist so far; a name without one shows "Page not found". */
export const screenComponents: Partial<Record<ScreenName, AnyScreen>> = {
  NotificationWrapper,
};
