/**
 * Pictures the camera or the library handed to the app in this launch, by their reference. A
 * reference is an object address of the app's own window, so an image element shows it as it stands,
 * as a phone's web view shows the file address of a just-taken photo; it ends with the launch.
 */
export interface PickedFiles {
  /** Keeps the file and gives its reference. */
  add(file: File): string;
  get(reference: string): File | undefined;
  forget(reference: string): void;
}

export function createPickedFiles(
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>,
): PickedFiles {
  const files = new Map<string, File>();
  return {
    add(file) {
      const reference = urls.createObjectURL(file);
      files.set(reference, file);
      return reference;
    },
    get: (reference) => files.get(reference),
    forget(reference) {
      if (files.delete(reference)) urls.revokeObjectURL(reference);
    },
  };
}
