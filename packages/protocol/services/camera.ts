/**
 * Camera and photo library: one picture at a time, delivered as a file reference that the files
 * port resolves (name, size, type, contents) and that an image element can show as it stands.
 * On the desktop the shell's camera (a still from a real camera stream) and its picture library.
 */
export interface PictureOptions {
  source: 'camera' | 'library';
  /** JPEG quality 0-100 of a picture the platform encodes. */
  quality: number;
  /** The picture is scaled to fit these pixels (both given: to exactly these, with editing). */
  targetWidth?: number;
  targetHeight?: number;
  /** The holder may frame the picture before it is delivered (crop to the target's shape). */
  allowEdit?: boolean;
}

/** The platform's texts when the holder backs out: flows tell them from real failures. */
export const CAMERA_CANCELLED = 'Camera cancelled.';
export const SELECTION_CANCELLED = 'Selection cancelled.';

export interface CameraPort {
  /**
   * Resolves the file reference of the picture. Rejects with an Error whose message is the
   * platform's text: `CAMERA_CANCELLED` or `SELECTION_CANCELLED` when the holder backed out,
   * another text when the camera is refused, missing or failed.
   */
  getPicture(options: PictureOptions): Promise<string>;
}
