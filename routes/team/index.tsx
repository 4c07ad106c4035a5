import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const TeamHomeScreen: typeof import('@/components/team/team-home-screen').TeamHomeScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/team/team-home-screen').then((m) => m.TeamHomeScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/team/team-home-screen').TeamHomeScreen;

export default TeamHomeScreen;
