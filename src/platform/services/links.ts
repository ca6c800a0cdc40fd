import type { BrowserService } from '../../services/platform';

/** Pages open in a new tab that gets no handle on the game's window. */
export class BrowserLinks implements BrowserService {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
