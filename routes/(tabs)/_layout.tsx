/*
 * Passes the shared tabs layout to the router as this group's layout.
 */
import { TabsLayout } from '@/components/tabs/tabs-layout';

export default TabsLayout;
