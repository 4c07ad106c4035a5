import { ComplaintsScreen } from '@/components/complaints/complaints-screen';

export default ComplaintsScreen;
