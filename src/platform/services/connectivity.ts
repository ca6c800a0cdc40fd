import type { ConnectivityService } from '../../services/platform';

/** Online as the browser reports it, kept current by its online and offline events. */
export class BrowserConnectivity implements ConnectivityService {
  online = navigator.onLine;

  constructor() {
    window.addEventListener('online', () => (this.online = true));
    window.addEventListener('offline', () => (this.online = false));
  }
}
