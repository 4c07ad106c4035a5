import { SmsHistoryScreen } from '@/components/sms/sms-history-screen';

export default SmsHistoryScreen;
