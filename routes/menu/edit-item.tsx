import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const EditItemScreen: typeof import('@/components/menu/edit-item-screen').EditItemScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/menu/edit-item-screen').then((m) => m.EditItemScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/menu/edit-item-screen').EditItemScreen;

export default EditItemScreen;
