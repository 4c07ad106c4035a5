import { MyRidersScreen } from '@/components/riders/my-riders-screen';

export default MyRidersScreen;
