import './styles/theme.css';
import { boot } from './App/app';
import { registerServiceWorker } from './kit/device/serviceWorker';

// Not awaited: the service worker registration starts without waiting for boot.
void boot(document.getElementById('app')!);
registerServiceWorker();
