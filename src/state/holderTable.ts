import { AuthProvider } from '../providers/AuthProvider';
import { ChannelCardsProvider } from '../providers/ChannelCardsProvider';
import { ChannelProvider } from '../providers/ChannelProvider';
import { FilterOptionsProvider } from '../providers/FilterOptionsProvider';
import { ForgotPasswordProvider } from '../providers/ForgotPasswordProvider';
import { HomeProvider } from '../providers/HomeProvider';
import { HomeSearchProvider } from '../providers/HomeSearchProvider';
import { MusicProvider } from '../providers/MusicProvider';
import { PlayerProvider } from '../providers/PlayerProvider';
import { ReelsProvider } from '../providers/ReelsProvider';
import { SectionAllProvider } from '../providers/SectionAllProvider';
import { SearchProvider } from '../providers/SearchProvider';
import { VideoProvider } from '../providers/VideoProvider';
import { WishlistProvider } from '../providers/WishlistProvider';
import { ChangePasswordProvider } from '../providers/ChangePasswordProvider';
import { DeleteAccountProvider } from '../providers/DeleteAccountProvider';
import { EditProfileProvider } from '../providers/EditProfileProvider';
import { NeedHelpProvider } from '../providers/NeedHelpProvider';
import { PlansProvider } from '../providers/PlansProvider';
import { PrivacyPolicyProvider } from '../providers/PrivacyPolicyProvider';
import { ProfileProvider } from '../providers/ProfileProvider';
import { SubscriptionProvider } from '../providers/SubscriptionProvider';
import { TermsProvider } from '../providers/TermsProvider';
import { DownloadManager } from '../downloads/DownloadManager';
import { entry, type HolderEntry } from './Registry';

/** Every state holder of the app, created on first lookup (the order has no other effect). */
export const holderTable: HolderEntry[] = [
  entry(
    AuthProvider,
    (services, registry) => new AuthProvider(services, () => registry.resetUserData()),
  ),
  entry(
    HomeProvider,
    (services, registry) => new HomeProvider(services, () => registry.get(AuthProvider).uid),
  ),
  entry(HomeSearchProvider, (services) => new HomeSearchProvider(services)),
  entry(SearchProvider, (services) => new SearchProvider(services)),
  entry(FilterOptionsProvider, (services) => new FilterOptionsProvider(services)),
  entry(SectionAllProvider, (services) => new SectionAllProvider(services)),
  entry(ChannelProvider, (services) => new ChannelProvider(services)),
  entry(ChannelCardsProvider, (services) => new ChannelCardsProvider(services)),
  entry(ForgotPasswordProvider, (services) => new ForgotPasswordProvider(services)),
  entry(ReelsProvider, (services) => new ReelsProvider(services)),
  entry(MusicProvider, (services) => new MusicProvider(services)),
  entry(PlayerProvider, (services) => new PlayerProvider(services)),
  entry(VideoProvider, (services) => new VideoProvider(services)),
  entry(WishlistProvider, (services) => new WishlistProvider(services)),
  entry(ProfileProvider, (services) => new ProfileProvider(services)),
  entry(EditProfileProvider, (services) => new EditProfileProvider(services)),
  entry(ChangePasswordProvider, (services) => new ChangePasswordProvider(services)),
  entry(DeleteAccountProvider, (services) => new DeleteAccountProvider(services)),
  entry(PlansProvider, (services) => new PlansProvider(services)),
  entry(SubscriptionProvider, (services) => new SubscriptionProvider(services)),
  entry(NeedHelpProvider, (services) => new NeedHelpProvider(services)),
  entry(PrivacyPolicyProvider, (services) => new PrivacyPolicyProvider(services)),
  entry(TermsProvider, (services) => new TermsProvider(services)),
  entry(DownloadManager, () => DownloadManager.instance),
];
