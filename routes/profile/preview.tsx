import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const StorefrontPreviewScreen: typeof import('@/components/profile/storefront-preview-screen').StorefrontPreviewScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/profile/storefront-preview-screen').then((m) => m.StorefrontPreviewScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/profile/storefront-preview-screen').StorefrontPreviewScreen;

export default StorefrontPreviewScreen;
