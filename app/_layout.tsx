import { startTavu } from '@/core/startup';
import { TavuApp } from '@/ui/TavuApp';

// Start-up reads the device while the router draws its first frame; the root waits for it.
void startTavu().catch(() => undefined);

export default TavuApp;
