import { QuickStartDemoScreen } from '@/components/demo/quick-start-demo-screen';

export default QuickStartDemoScreen;
