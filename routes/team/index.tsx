import { TeamHomeScreen } from '@/components/team/team-home-screen';

export default TeamHomeScreen;
