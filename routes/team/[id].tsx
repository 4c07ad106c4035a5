import { StaffDetailScreen } from '@/components/team/staff-detail-screen';

export default StaffDetailScreen;
