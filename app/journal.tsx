import { PendingScreen } from '@/ui/PendingScreen';

export default function Route() {
  return <PendingScreen name="JournalScreen" frame={{ title: 'Jurnal', selectedIndex: 3 }} />;
}
