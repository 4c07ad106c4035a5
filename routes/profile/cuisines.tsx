import { CuisinesSelectorScreen } from '@/components/profile/cuisines-selector-screen';

export default CuisinesSelectorScreen;
