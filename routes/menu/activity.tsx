import { MenuActivityScreen } from '@/components/menu/menu-activity-screen';

export default MenuActivityScreen;
