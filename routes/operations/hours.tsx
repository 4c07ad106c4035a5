import { BusinessHoursScreen } from '@/components/operations/business-hours-screen';

export default BusinessHoursScreen;
