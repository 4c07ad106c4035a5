import { MenuScreen } from '@/components/menu/menu-screen';

export default MenuScreen;
