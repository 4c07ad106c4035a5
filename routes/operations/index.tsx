import { OperationsScreen } from '@/components/operations/operations-screen';

export default OperationsScreen;
