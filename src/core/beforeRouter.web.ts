import { prepareDeviceSecureStore } from './secureStore';
import { adjustStartAddress } from './startAddress';

adjustStartAddress(window.location, window.history);
// The browser opens the session's database while the rest of the code is evaluated.
prepareDeviceSecureStore();
// The app is drawn once start-up has read the device; the page is black meanwhile, not white.
document.documentElement.style.backgroundColor = '#000000';
