import { PendingScreen } from '@/ui/PendingScreen';

export default function Route() {
  return <PendingScreen name="FeedScreen" frame={{ title: 'tavu', selectedIndex: 0 }} />;
}
