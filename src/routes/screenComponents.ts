/*
 * Ties screen names to the components that draw them, for buildPage in AppRoutes to look up.
 * Entries wrapped in lazyScreen hold a function with a dynamic import, which picks the screen's
 * named export out of the module once it has loaded. A static import of such a screen here would
 * put its code back into start-up. The downloads screen arrives already wrapped, because
 * NotificationWrapper shows the same component while offline. React is imported as a type, which
 * leaves no import at run time.
 */
import type React from 'react';

import { lazyScreen } from '../navigation/lazyScreen';
import { PhoneAuthScreen } from '../screens/auth/PhoneAuthScreen';
import { NotificationWrapper } from '../screens/NotificationWrapper';
import { LazyDownloadScreen } from '../screens/videos/LazyDownloadScreen';

/**
 * These names link the routes to the component map: '/wishlist' gives 'WishlistScreen' in the
 * AppRoutes table, and that name finds the component. A new screen needs its name here, an entry
 * in screenComponents and a route that yields it. The map is Partial, so the compiler accepts a
 * name with no entry, and buildPage then falls back to PageNotFound; a key in the map that is
 * absent from this union is a compile error. 'PageNotFound' itself is left out, since RoutePage
 * adds it and buildPage handles it before the lookup.
 */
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

/**
 * The screens by name. Screens are loaded when they are first shown, so start-up runs only
 * the code of the first screens (and the web build splits into chunks). Two come with
 * start-up itself: the root route's and the landing page; the downloads (the root route's
 * content while offline) are fetched once start-up is over. A name without a screen shows "Page not found".
 */
export const screenComponents: Partial<Record<ScreenName, AnyScreen>> = {
  NotificationWrapper,
  ChannelCardsScreen: lazyScreen(() =>
    import('../screens/channels/ChannelCardsScreen').then((m) => m.ChannelCardsScreen),
  ),
  ChannelListScreen: lazyScreen(() =>
    import('../screens/channels/ChannelListScreen').then((m) => m.ChannelListScreen),
  ),
  LoginScreen: lazyScreen(() => import('../screens/auth/LoginScreen').then((m) => m.LoginScreen)),
  PhoneAuthScreen,
  RegistrationScreen: lazyScreen(() =>
    import('../screens/auth/RegistrationScreen').then((m) => m.RegistrationScreen),
  ),
  ChangeVerifyPasswordScreen: lazyScreen(() =>
    import('../screens/forgot/ChangeVerifyPasswordScreen').then(
      (m) => m.ChangeVerifyPasswordScreen,
    ),
  ),
  ForgotPasswordScreen: lazyScreen(() =>
    import('../screens/forgot/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  ),
  OtpVerificationScreen: lazyScreen(() =>
    import('../screens/forgot/OtpVerificationScreen').then((m) => m.OtpVerificationScreen),
  ),
  SearchScreen: lazyScreen(() => import('../screens/SearchScreen').then((m) => m.SearchScreen)),
  SectionAllScreen: lazyScreen(() =>
    import('../screens/sections/SectionAllScreen').then((m) => m.SectionAllScreen),
  ),
  ProfileScreen: lazyScreen(() => import('../screens/ProfileScreen').then((m) => m.ProfileScreen)),
  ChangePasswordScreen: lazyScreen(() =>
    import('../screens/profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  DeleteAccountScreen: lazyScreen(() =>
    import('../screens/profile/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
  ),
  EditProfileScreen: lazyScreen(() =>
    import('../screens/profile/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  PlansScreen: lazyScreen(() =>
    import('../screens/subscription/PlansScreen').then((m) => m.PlansScreen),
  ),
  SubscriptionScreen: lazyScreen(() =>
    import('../screens/subscription/SubscriptionScreen').then((m) => m.SubscriptionScreen),
  ),
  PrivacyPolicyScreen: lazyScreen(() =>
    import('../screens/legal/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
  ),
  TermsAndConditionsScreen: lazyScreen(() =>
    import('../screens/legal/TermsAndConditionsScreen').then((m) => m.TermsAndConditionsScreen),
  ),
  NeedHelpScreen: lazyScreen(() =>
    import('../screens/support/NeedHelpScreen').then((m) => m.NeedHelpScreen),
  ),
  DownloadScreen: LazyDownloadScreen,
  VideoPlayerScreen: lazyScreen(() =>
    import('../screens/videos/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
  ),
  VideoScreen: lazyScreen(() => import('../screens/videos/VideoScreen').then((m) => m.VideoScreen)),
  WishlistScreen: lazyScreen(() =>
    import('../screens/WishlistScreen').then((m) => m.WishlistScreen),
  ),
  MusicScreen: lazyScreen(() => import('../screens/music/MusicScreen').then((m) => m.MusicScreen)),
};
