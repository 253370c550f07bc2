/** Camera and photo library: one picture at a time. On the desktop the shell's camera and gallery panel. */
export interface PictureOptions {
  source: 'camera' | 'library';
  /** JPEG quality 0-100. */
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  allowEdit?: boolean;
}

export interface CameraPort {
  /** Resolves a file reference of the picture; rejects with the reason when cancelled or failed. */
  getPicture(options: PictureOptions): Promise<string>;
}
