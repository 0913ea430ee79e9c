// The chat and community screens with everything they use: fetched apart from the first screen
// (a chunk of its own on the web) when chat or the community is first opened.
export { registerSocial } from './injection_container';
export { ChatRepository } from './features/chat/domain/chat_repository';
export { ChatThreadsCubit } from './features/chat/presentation/cubit/chat_threads_cubit';
export { ChatDetailPage } from './features/chat/presentation/pages/chat_detail_page';
export { ChatHomePage } from './features/chat/presentation/pages/chat_home_page';
export { CommunityFeedCubit } from './features/community/presentation/cubit/community_feed_cubit';
export { CommunityFeedPage } from './features/community/presentation/pages/community_feed_page';
// The preview's kit gallery draws the icon's Material and stroke sources through it, from here.
export { SuiteIcon } from './core/widgets/suite_icon';
