import { EditItemScreen } from '@/components/menu/edit-item-screen';

export default EditItemScreen;
