import { KitchenDisplayScreen } from '@/components/kds/kitchen-display-screen';

export default KitchenDisplayScreen;
