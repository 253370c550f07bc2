/** The launch splash screen, above the web view. */
export interface SplashPort {
  show(): void;
  hide(): void;
}
