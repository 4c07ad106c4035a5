import { LoyaltyHomeScreen } from '@/components/loyalty/loyalty-screen';

export default LoyaltyHomeScreen;
