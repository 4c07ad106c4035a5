import { FloorTablesScreen } from '@/components/pos/floor-tables-screen';

export default FloorTablesScreen;
