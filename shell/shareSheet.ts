/**
 * The share sheet: a panel that slides up over the phone's screen with what the app shared, the
 * image, the message and the link, until the person presses "Done" (or the back key closes it).
 * Only an image data address is drawn and only a web address becomes a link; anything else the
 * app hands over is shown as text.
 */
import type { ShareContent } from '../packages/protocol/services/share.ts';

export type ShareSheet = ReturnType<typeof createShareSheet>;

const WEB = ['http:', 'https:'];

function isWebAddress(text: string): boolean {
  try {
    return WEB.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

export function createShareSheet(doc: Document) {
  const root = doc.getElementById('share-sheet');
  if (!root) throw new Error('The shell page lacks #share-sheet');
  const title = root.querySelector<HTMLElement>('#share-sheet-title');
  const files = root.querySelector<HTMLElement>('#share-sheet-files');
  const message = root.querySelector<HTMLElement>('#share-sheet-message');
  const subject = root.querySelector<HTMLElement>('#share-sheet-subject');
  const link = root.querySelector<HTMLElement>('#share-sheet-link');
  const done = root.querySelector<HTMLButtonElement>('#share-sheet-done');
  if (!title || !files || !message || !subject || !link || !done) {
    throw new Error('The share sheet lacks its parts');
  }
  let closeOpen: (() => void) | null = null;

  const fileView = (file: string) => {
    if (/^data:image\/(png|jpeg|webp|gif);base64,/.test(file)) {
      const image = doc.createElement('img');
      image.className = 'share-sheet-image';
      image.alt = 'The shared picture';
      image.src = file;
      return image;
    }
    const text = doc.createElement('p');
    text.className = 'share-sheet-file';
    text.textContent = `A file that is no picture (${file.slice(0, 40)}${file.length > 40 ? '…' : ''})`;
    return text;
  };

  const showLink = (url: string) => {
    if (isWebAddress(url)) {
      const anchor = doc.createElement('a');
      anchor.href = url;
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
      anchor.textContent = url;
      link.replaceChildren(anchor);
    } else {
      link.textContent = url === '' ? '(no link)' : `${url} (not a web address)`;
    }
  };

  const close = () => {
    root.hidden = true;
    root.dataset.open = '0';
    files.replaceChildren();
    const settle = closeOpen;
    closeOpen = null;
    settle?.();
  };
  done.addEventListener('click', close);
  close();

  return {
    /** Shows what was shared; resolves when the person closes the sheet. */
    open(content: ShareContent): Promise<void> {
      close();
      title.textContent = content.chooserTitle || 'Share';
      files.replaceChildren(...content.files.map(fileView));
      message.textContent = content.message === '' ? '(no message)' : content.message;
      subject.textContent = `Subject: ${content.subject}`;
      subject.hidden = content.subject === '';
      showLink(content.url);
      root.hidden = false;
      root.dataset.open = '1';
      done.focus({ preventScroll: true });
      return new Promise<void>((resolve) => {
        closeOpen = resolve;
      });
    },
    isOpen: () => closeOpen !== null,
    /** Closes the sheet (the back key, or the app ended); false when none was open. */
    close(): boolean {
      const wasOpen = closeOpen !== null;
      close();
      return wasOpen;
    },
  };
}
