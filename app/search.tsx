import { PendingScreen } from '@/ui/PendingScreen';

export default function Route() {
  return <PendingScreen name="SearchScreen" frame={{ title: 'Jalur Cerita', selectedIndex: 1 }} />;
}
