import { RestaurantProfileScreen } from '@/components/profile/restaurant-profile-screen';

export default RestaurantProfileScreen;
