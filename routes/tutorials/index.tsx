import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function VideoTutorialsScreen() {
  return <ComingSoonScreen title="Video Tutorials" />;
}
