import React from 'react';

import type { LazyScreen } from '../navigation/lazyScreen';
import { preloadPlayer, registerPlayerBuilder } from '../navigation/player';
import { PageNotFound } from '../screens/PageNotFound';
import { loadExpoVideo } from '../screens/videos/expoVideoModule';
import { uriPathSegments } from '../utils/uri';
import { screenComponents, type ScreenName } from './screenComponents';

export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
}

/** What a route name resolves to: the screen and the parameters it is given. */
export interface RoutePage {
  screen: ScreenName | 'PageNotFound';
  params: Record<string, unknown>;
}

export type RouteBuilder = () => React.ReactElement;

// Pages that play stored files: the player's code should be here before the network goes.
const PLAYS_STORED_FILES = new Set<RoutePage['screen']>(['DownloadScreen', 'VideoScreen']);

export function buildPage(page: RoutePage): React.ReactElement {
  if (PLAYS_STORED_FILES.has(page.screen)) void preloadPlayer();
  const Component =
    page.screen === 'PageNotFound'
      ? PageNotFound
      : ((screenComponents[page.screen] as React.ComponentType<Record<string, unknown>>) ??
        PageNotFound);
  return <Component {...page.params} />;
}

// Screens and widgets open the player through navigation/, which gets its screen from here.
registerPlayerBuilder(
  (args) => buildPage({ screen: 'VideoPlayerScreen', params: { ...args } }),
  async () => {
    // The downloads page too: it is the root route's content while offline; and the video
    // player's module, which the player fetches on its own.
    const pages = [screenComponents.VideoPlayerScreen, screenComponents.DownloadScreen];
    await Promise.all([
      ...pages.map((page) => (page as Partial<LazyScreen<object>>)?.preload?.()),
      loadExpoVideo().catch(() => undefined),
    ]);
  },
);

const STATIC: Record<string, ScreenName> = {
  '/login': 'LoginScreen',
  '/register': 'RegistrationScreen',
  '/phoneAuth': 'PhoneAuthScreen',
  '/plans': 'PlansScreen',
  '/channelList': 'ChannelListScreen',
  '/wishlist': 'WishlistScreen',
  '/search': 'SearchScreen',
  '/profile': 'ProfileScreen',
  '/editProfile': 'EditProfileScreen',
  '/changePassword': 'ChangePasswordScreen',
  '/subscription': 'SubscriptionScreen',
  '/deleteAccount': 'DeleteAccountScreen',
  '/needHelp': 'NeedHelpScreen',
  '/privacyPolicy': 'PrivacyPolicyScreen',
  '/termsAndConditions': 'TermsAndConditionsScreen',
  '/forgotPassword': 'ForgotPasswordScreen',
  '/otpVerify': 'OtpVerificationScreen',
  '/changeVerifyPassword': 'ChangeVerifyPasswordScreen',
  '/downloads': 'DownloadScreen',
};

const NOT_FOUND: RoutePage = { screen: 'PageNotFound', params: {} };

/** Route names are parsed as URI references. */
export const pathSegments = uriPathSegments;

function videoLinkFrom(args: unknown): string {
  if (args && typeof args === 'object' && !Array.isArray(args)) {
    const link = (args as Record<string, unknown>).video_link;
    if (typeof link === 'string') return link;
  }
  return '';
}

export const AppRoutes = {
  /** Fixed names; none of them reads route arguments. */
  staticRoutes: Object.fromEntries(
    Object.entries(STATIC).map(([name, screen]) => [name, () => buildPage({ screen, params: {} })]),
  ) as Record<string, RouteBuilder>,

  staticScreen(name: string): ScreenName | undefined {
    return Object.prototype.hasOwnProperty.call(STATIC, name) ? STATIC[name] : undefined;
  },

  /** Names of a kind and an identifier ("/video/{id}"); never declines a name. */
  onGenerateRoute(settings: RouteSettings): RoutePage {
    const segments = pathSegments(settings.name ?? '');
    if (!segments || segments.length !== 2) return NOT_FOUND;
    const [kind, id] = segments;
    switch (kind) {
      case 'video':
        return { screen: 'VideoScreen', params: { videoId: id } };
      case 'music':
        return { screen: 'MusicScreen', params: { musicId: id } };
      case 'channel':
        return { screen: 'ChannelCardsScreen', params: { channelId: id } };
      case 'sectionall':
      case 'sectionAll':
      case 'SectionAll':
        return { screen: 'SectionAllScreen', params: { sectionId: id } };
      case 'video-player':
        return {
          screen: 'VideoPlayerScreen',
          params: { uid: id, videoLink: videoLinkFrom(settings.arguments) },
        };
      default:
        return NOT_FOUND;
    }
  },

  /** What the stack shows for a route name: "/" is the root route, then the table, then the generator. */
  resolve(name: string, args?: unknown): RoutePage {
    if (name === '/') return { screen: 'NotificationWrapper', params: {} };
    const fixed = AppRoutes.staticScreen(name);
    if (fixed) return { screen: fixed, params: {} };
    return AppRoutes.onGenerateRoute({ name, arguments: args });
  },
};
