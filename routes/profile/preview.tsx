import { StorefrontPreviewScreen } from '@/components/profile/storefront-preview-screen';

export default StorefrontPreviewScreen;
