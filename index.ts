// The app's entry: the router, and start-up begun at once, so start-up reads the device while
// the router loads the route files and draws its first frame (the root layout waits for it).
import 'expo-router/entry';

import { startTavu } from './src/core/startup';

void startTavu().catch(() => undefined);
