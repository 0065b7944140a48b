import type React from 'react';

import { ChannelCardsScreen } from '../screens/channels/ChannelCardsScreen';
import { ChannelListScreen } from '../screens/channels/ChannelListScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { PhoneAuthScreen } from '../screens/auth/PhoneAuthScreen';
import { RegistrationScreen } from '../screens/auth/RegistrationScreen';
import { ChangeVerifyPasswordScreen } from '../screens/forgot/ChangeVerifyPasswordScreen';
import { ForgotPasswordScreen } from '../screens/forgot/ForgotPasswordScreen';
import { OtpVerificationScreen } from '../screens/forgot/OtpVerificationScreen';
import { NotificationWrapper } from '../screens/NotificationWrapper';
import { SearchScreen } from '../screens/SearchScreen';
import { SectionAllScreen } from '../screens/sections/SectionAllScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ChangePasswordScreen } from '../screens/profile/ChangePasswordScreen';
import { DeleteAccountScreen } from '../screens/profile/DeleteAccountScreen';
import { EditProfileScreen } from '../screens/profile/EditProfileScreen';
import { PlansScreen } from '../screens/subscription/PlansScreen';
import { SubscriptionScreen } from '../screens/subscription/SubscriptionScreen';
import { PrivacyPolicyScreen } from '../screens/legal/PrivacyPolicyScreen';
import { TermsAndConditionsScreen } from '../screens/legal/TermsAndConditionsScreen';
import { NeedHelpScreen } from '../screens/support/NeedHelpScreen';
import { DownloadScreen } from '../screens/videos/DownloadScreen';
import { VideoPlayerScreen } from '../screens/videos/VideoPlayerScreen';
import { VideoScreen } from '../screens/videos/VideoScreen';
import { WishlistScreen } from '../screens/WishlistScreen';
import { MusicScreen } from '../screens/music/MusicScreen';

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
  PhoneAuthScreen,
  LoginScreen,
  RegistrationScreen,
  ForgotPasswordScreen,
  OtpVerificationScreen,
  ChangeVerifyPasswordScreen,
  SearchScreen,
  SectionAllScreen,
  ChannelListScreen,
  ChannelCardsScreen,
  ProfileScreen,
  EditProfileScreen,
  ChangePasswordScreen,
  DeleteAccountScreen,
  PlansScreen,
  SubscriptionScreen,
  NeedHelpScreen,
  PrivacyPolicyScreen,
  TermsAndConditionsScreen,
  MusicScreen,
  VideoScreen,
  VideoPlayerScreen,
  DownloadScreen,
  WishlistScreen,
};
