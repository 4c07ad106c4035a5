import { screenOnDemand } from '@/components/common/lazy-screen';

// in the browser this screen's code is fetched when it is first shown
const VideoTutorialsScreen: typeof import('@/components/tutorials/video-tutorials-screen').VideoTutorialsScreen =
  process.env.EXPO_OS === 'web'
    ? screenOnDemand(() => import('@/components/tutorials/video-tutorials-screen').then((m) => m.VideoTutorialsScreen))
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@/components/tutorials/video-tutorials-screen').VideoTutorialsScreen;

export default VideoTutorialsScreen;
