/**
 * Scaling and encoding of a picture as a phone's camera service delivers it: fitted into the
 * target size (or cut to the target's shape and scaled to it exactly when the person may edit),
 * encoded as JPEG at the asked quality.
 */
import type { PictureOptions } from '../packages/protocol/services/camera.ts';

export interface Framing {
  /** The part of the source taken. */
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** The size delivered. */
  width: number;
  height: number;
}

/** What to take of a source of that size, and at what size to deliver it. */
export function framing(sourceWidth: number, sourceHeight: number, options: PictureOptions): Framing {
  const whole = { sx: 0, sy: 0, sw: sourceWidth, sh: sourceHeight };
  const { targetWidth: tw, targetHeight: th } = options;
  if (!tw && !th) return { ...whole, width: sourceWidth, height: sourceHeight };
  if (options.allowEdit && tw && th) {
    // Editing frames the middle of the picture in the target's shape.
    const scale = Math.min(sourceWidth / tw, sourceHeight / th);
    const sw = Math.round(tw * scale);
    const sh = Math.round(th * scale);
    return {
      sx: Math.floor((sourceWidth - sw) / 2),
      sy: Math.floor((sourceHeight - sh) / 2),
      sw,
      sh,
      width: tw,
      height: th,
    };
  }
  // Never enlarged; fitted inside whichever sides are given.
  const scale = Math.min(1, tw ? tw / sourceWidth : 1, th ? th / sourceHeight : 1);
  return {
    ...whole,
    width: Math.max(1, Math.round(sourceWidth * scale)),
    height: Math.max(1, Math.round(sourceHeight * scale)),
  };
}

/** Draws the source as framed and encodes it; the file is named as a phone names a new photo. */
export async function encodePicture(
  doc: Document,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  options: PictureOptions,
  name: string,
): Promise<File> {
  const frame = framing(sourceWidth, sourceHeight, options);
  const canvas = doc.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface for the picture');
  context.drawImage(source, frame.sx, frame.sy, frame.sw, frame.sh, 0, 0, frame.width, frame.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100),
  );
  if (!blob) throw new Error('The picture could not be encoded');
  return new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() });
}

/** A photo's file name from its time, "IMG_20260101_093000.jpg". */
export function photoName(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  return `IMG_${day}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}.jpg`;
}
