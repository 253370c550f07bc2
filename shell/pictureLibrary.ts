/**
 * The phone's picture library: invented sample pictures drawn once in the shell, among them one far
 * larger than an app would accept and one file that is no picture at all, so that the app's checks
 * can be tried. A pick is scaled and encoded as the app asked when it is a picture the phone can
 * decode and a size was asked for; otherwise the file is handed over as it is.
 */
import { type PictureOptions, SELECTION_CANCELLED } from '../packages/protocol/services/camera.ts';
import { encodePicture } from './picture.ts';

/** The large sample's size: past any limit an app sets for a picture it uploads or keeps. */
const LARGE_SAMPLE_BYTES = 12 * 1024 * 1024;

interface Sample {
  name: string;
  label: string;
  make(doc: Document): Promise<File>;
}

type Painter = (context: CanvasRenderingContext2D, width: number, height: number) => void;

async function drawn(doc: Document, name: string, width: number, height: number, paint: Painter) {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  paint(context, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('The sample could not be drawn');
  return new File([blob], name, { type: 'image/jpeg' });
}

const lagoon: Painter = (c, w, h) => {
  const sky = c.createLinearGradient(0, 0, 0, h * 0.6);
  sky.addColorStop(0, '#2b1d5c');
  sky.addColorStop(1, '#f29c50');
  c.fillStyle = sky;
  c.fillRect(0, 0, w, h);
  c.fillStyle = '#ffd27a';
  c.beginPath();
  c.arc(w * 0.62, h * 0.56, h * 0.1, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#1c6e8c';
  c.fillRect(0, h * 0.6, w, h * 0.4);
};

const hills: Painter = (c, w, h) => {
  c.fillStyle = '#bfe3f7';
  c.fillRect(0, 0, w, h);
  for (const [top, colour] of [
    [0.45, '#7fb069'],
    [0.6, '#4f8a3c'],
  ] as const) {
    c.fillStyle = colour;
    c.beginPath();
    c.moveTo(0, h);
    for (let x = 0; x <= w; x += w / 16) c.lineTo(x, h * top + Math.sin(x / (w / 5)) * h * 0.06);
    c.lineTo(w, h);
    c.fill();
  }
};

const portrait: Painter = (c, w, h) => {
  c.fillStyle = '#e8eef6';
  c.fillRect(0, 0, w, h);
  c.fillStyle = '#c98f65';
  c.beginPath();
  c.arc(w / 2, h * 0.4, w * 0.2, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#355c9a';
  c.beginPath();
  c.ellipse(w / 2, h, w * 0.36, h * 0.32, 0, 0, Math.PI * 2);
  c.fill();
};

const SAMPLES: Sample[] = [
  {
    name: 'IMG_0101.jpg',
    label: 'Lagoon at dusk',
    make: (doc) => drawn(doc, 'IMG_0101.jpg', 1200, 900, lagoon),
  },
  { name: 'IMG_0102.jpg', label: 'Green hills', make: (doc) => drawn(doc, 'IMG_0102.jpg', 1024, 768, hills) },
  { name: 'IMG_0103.jpg', label: 'Portrait', make: (doc) => drawn(doc, 'IMG_0103.jpg', 800, 800, portrait) },
  {
    name: 'IMG_0104.jpg',
    label: 'Harbour, full size (12 MB)',
    async make(doc) {
      // A real picture followed by padding: it still decodes, and its size is past every limit.
      const picture = await drawn(doc, 'IMG_0104.jpg', 1600, 1200, hills);
      const padding = new Uint8Array(LARGE_SAMPLE_BYTES - picture.size);
      return new File([picture, padding], 'IMG_0104.jpg', { type: 'image/jpeg' });
    },
  },
  {
    name: 'shopping-list.txt',
    label: 'Shopping list (a text, no picture)',
    make: async () => new File(['rice\nflour\nlime\n'], 'shopping-list.txt', { type: 'text/plain' }),
  },
];

/** Scaled and encoded as asked when it is a picture and a size was asked; else as it is. */
async function delivered(doc: Document, file: File, options: PictureOptions): Promise<File> {
  if (!options.targetWidth && !options.targetHeight) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    return await encodePicture(doc, bitmap, bitmap.width, bitmap.height, options, file.name);
  } finally {
    bitmap.close();
  }
}

export function createPictureLibrary(doc: Document) {
  const root = doc.getElementById('picture-library');
  const list = doc.getElementById('library-pictures');
  const cancel = doc.getElementById('library-cancel');
  if (!root || !list || !cancel) throw new Error('The shell page lacks the picture library');
  let files: Promise<File[]> | null = null;
  let current: { options: PictureOptions; settle(result: File | Error): void } | null = null;
  const addresses: string[] = [];

  const finish = (result: File | Error) => {
    const open = current;
    current = null;
    root.hidden = true;
    root.dataset.open = '0';
    open?.settle(result);
  };
  finish(new Error(SELECTION_CANCELLED));
  cancel.addEventListener('click', () => finish(new Error(SELECTION_CANCELLED)));

  /** The samples, drawn on the first opening; each a button with its thumbnail. */
  const fill = async (): Promise<File[]> => {
    const made = await Promise.all(SAMPLES.map((sample) => sample.make(doc)));
    const items = SAMPLES.map((sample, i) => {
      const file = made[i] as File;
      const item = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'library-picture';
      button.dataset.name = sample.name;
      button.dataset.bytes = String(file.size);
      if (file.type.startsWith('image/')) {
        const thumb = doc.createElement('img');
        const address = URL.createObjectURL(file);
        addresses.push(address);
        thumb.src = address;
        thumb.alt = '';
        button.append(thumb);
      } else {
        const icon = doc.createElement('span');
        icon.className = 'library-document';
        icon.textContent = '≡';
        button.append(icon);
      }
      const label = doc.createElement('span');
      label.textContent = sample.label;
      button.append(label);
      item.append(button);
      return item;
    });
    list.replaceChildren(...items);
    return made;
  };

  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('.library-picture');
    if (!button || !current) return;
    const pick = current;
    void (async () => {
      const file = (await (files ?? [])).find((f) => f.name === button.dataset.name);
      if (current !== pick || !file) return;
      try {
        finish(await delivered(doc, file, pick.options));
      } catch (error) {
        finish(error as Error);
      }
    })();
  });

  return {
    /** Shows the library; resolves the picked file, rejects with "Selection cancelled." when backed out. */
    async open(options: PictureOptions): Promise<File> {
      finish(new Error(SELECTION_CANCELLED));
      files ??= fill();
      await files;
      root.hidden = false;
      root.dataset.open = '1';
      return new Promise<File>((resolve, reject) => {
        current = { options, settle: (value) => (value instanceof Error ? reject(value) : resolve(value)) };
      });
    },
    close(): boolean {
      const wasOpen = current !== null;
      finish(new Error(SELECTION_CANCELLED));
      return wasOpen;
    },
  };
}
