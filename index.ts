// The app's entry. The metro runtime comes first (the development server's refresh needs it).
import '@expo/metro-runtime';
import './src/core/beforeRouter';

import { launch } from './src/core/launch';

launch();
