import { CategoriesScreen } from '@/components/menu/categories-screen';

export default CategoriesScreen;
