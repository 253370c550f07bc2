/**
 * Runs in the device shell's page (the tap) and in the phone's frame (the encoding floor) of
 * bench/receiptSave.ts.
 */

/** Resolves after the next frame has been drawn: its animation frame, then the task after it. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function questionDialog(question: string): Element | undefined {
  return [...document.querySelectorAll('.phone-dialog')].find(
    (dialog) => dialog.querySelector('.phone-dialog-message')?.textContent === question,
  );
}

/**
 * In the shell's page: taps the save button in the phone, waits for the share question to be in
 * the shell and painted, answers it; resolves the ms from the tap to the painted question.
 */
async function tapToQuestion(question: string, button: string): Promise<number> {
  const phone = document.querySelector<HTMLIFrameElement>('#phone-app')?.contentDocument;
  const save = phone?.querySelector<HTMLElement>('#service #saveRecieptBtn');
  if (!save) throw new Error('no save button');
  let observer: MutationObserver | undefined;
  const shown = new Promise<Element>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('no share question within 30 s')), 30_000);
    observer = new MutationObserver(() => {
      const dialog = questionDialog(question);
      if (!dialog) return;
      clearTimeout(timeout);
      resolve(dialog);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const start = performance.now();
  save.click();
  const dialog = await shown.finally(() => observer?.disconnect());
  await painted();
  const ms = performance.now() - start;
  [...dialog.querySelectorAll<HTMLElement>('.phone-dialog-button')]
    .find((element) => element.textContent === button)
    ?.click();
  return ms;
}

/** In the phone: PNG-encodes a canvas holding that picture; resolves the ms. */
async function encodingFloor(address: string): Promise<number> {
  const image = new Image();
  image.src = address;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  const start = performance.now();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas did not encode');
  return performance.now() - start;
}

(globalThis as unknown as { receiptSaveBench: unknown }).receiptSaveBench = { tapToQuestion, encodingFloor };
