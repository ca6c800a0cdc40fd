/** Whether the device is online. */
export interface ConnectivityService {
  readonly online: boolean;
}

/** The system browser. */
export interface BrowserService {
  /** Open a page outside the game, without handing it our window. */
  open(url: string): void;
}

/** The app window. */
export interface DisplayService {
  /** Switch to full screen; with `keepAspect` false the canvas is stretched to fill it. */
  fullScreen(keepAspect: boolean): void;
}
