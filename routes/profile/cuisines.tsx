import { ComingSoonScreen } from '@/components/common/coming-soon-screen';

export default function CuisinesSelectorScreen() {
  return <ComingSoonScreen title="Cuisines" />;
}
