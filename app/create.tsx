import { PendingScreen } from '@/ui/PendingScreen';

export default function Route() {
  return <PendingScreen name="CreateTavuScreen" />;
}
