import { ArchivedItemsScreen } from '@/components/menu/archived-items-screen';

export default ArchivedItemsScreen;
