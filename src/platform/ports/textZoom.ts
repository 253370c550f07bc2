/** The system's preferred text size. */
export interface TextZoomPort {
  /** false: pages are drawn at the sizes of their own styles, whatever the phone's font-size setting. */
  usePreferredTextZoom(enabled: boolean): void;
}
