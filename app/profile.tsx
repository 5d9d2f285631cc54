import { PendingScreen } from '@/ui/PendingScreen';

export default function Route() {
  return <PendingScreen name="ProfileScreen" frame={{ title: 'Profil', selectedIndex: 4 }} />;
}
