/**
 * A card listing a folder of the origin-private file system (shared with the app's frame), newest
 * first: the "Shared storage" card (the files the app wrote to the phone's shared storage) and the
 * "App data" card (the app's private data folder). Each file shows its name, size and picture size;
 * its thumbnail and name open the file in a new tab.
 */
import { SHARED_STORAGE_FOLDER } from '../packages/device/shellBridge.ts';

interface Listed {
  name: string;
  file: File;
}

/** The folder's entries; the listing types of the file system are not in the DOM library the shell builds with. */
type FolderEntries = AsyncIterable<[string, FileSystemHandle]>;

async function readFolder(root: FileSystemDirectoryHandle, name: string): Promise<Listed[]> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await root.getDirectoryHandle(name);
  } catch {
    // The app has written nothing yet.
    return [];
  }
  const listed: Listed[] = [];
  for await (const [name, handle] of (folder as unknown as { entries(): FolderEntries }).entries()) {
    if (handle.kind === 'file') listed.push({ name, file: await (handle as FileSystemFileHandle).getFile() });
  }
  return listed.sort((a, b) => b.file.lastModified - a.file.lastModified || b.name.localeCompare(a.name));
}

/** Width and height of a picture; null for a file that is none (an empty or broken one). */
async function pictureSize(file: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(bytes < 10_240 ? 1 : 0)} KB`;

/** The card's folder and the ids of its list, its empty note and its clear button ("<prefix>-list", ...). */
export interface FolderCard {
  folder: string;
  prefix: string;
}

export function createStorageCard(
  doc: Document,
  root: () => Promise<FileSystemDirectoryHandle>,
  card: FolderCard = { folder: SHARED_STORAGE_FOLDER, prefix: 'storage' },
) {
  const list = doc.getElementById(`${card.prefix}-list`) as HTMLOListElement;
  const empty = doc.getElementById(`${card.prefix}-empty`) as HTMLElement;
  const clear = doc.getElementById(`${card.prefix}-clear`) as HTMLButtonElement;
  /**
   * Each file's entry by its name, size and time: a listing again (twice on every write) builds and
   * measures only the files that are new or changed, so the card's work and its thumbnails' decoding
   * do not grow with every picture the app has saved.
   */
  let entries = new Map<string, { item: HTMLLIElement; address: string }>();
  let serial = 0;

  const entry = async ({ name, file }: Listed) => {
    const typed = file.type ? file : new Blob([file], { type: name.endsWith('.png') ? 'image/png' : '' });
    const address = URL.createObjectURL(typed);
    const size = await pictureSize(typed);
    const item = doc.createElement('li');
    item.className = 'storage-file';
    item.dataset.name = name;
    item.dataset.bytes = String(file.size);
    if (size) {
      item.dataset.width = String(size.width);
      item.dataset.height = String(size.height);
    }
    const open = doc.createElement('a');
    open.href = address;
    open.target = '_blank';
    open.rel = 'noopener';
    open.className = 'storage-open';
    open.title = `Open ${name} in a new tab`;
    if (size) {
      const thumb = doc.createElement('img');
      thumb.className = 'storage-thumb';
      thumb.src = address;
      thumb.alt = '';
      open.append(thumb);
    }
    const label = doc.createElement('span');
    label.className = 'storage-name';
    label.textContent = name;
    open.append(label);
    const facts = doc.createElement('span');
    facts.className = 'storage-facts';
    const time = new Date(file.lastModified).toLocaleTimeString();
    facts.textContent = [
      size ? `${size.width} × ${size.height} px` : 'no picture',
      kilobytes(file.size),
      time,
    ].join(' · ');
    item.append(open, facts);
    return { item, address };
  };

  /** Lists the folder again; a listing overtaken by a newer one is dropped. */
  async function refresh(): Promise<void> {
    const mine = ++serial;
    const listed = new Map<string, { item: HTMLLIElement; address: string }>();
    const made: string[] = [];
    try {
      for (const file of await readFolder(await root(), card.folder)) {
        const key = [file.name, file.file.size, file.file.lastModified].join('\n');
        let shown = entries.get(key) ?? listed.get(key);
        if (!shown) {
          shown = await entry(file);
          made.push(shown.address);
        }
        listed.set(key, shown);
      }
    } catch {
      for (const address of made) URL.revokeObjectURL(address);
      made.length = 0;
      listed.clear();
    }
    if (mine !== serial) {
      for (const address of made) URL.revokeObjectURL(address);
      return;
    }
    for (const [key, { address }] of entries) if (!listed.has(key)) URL.revokeObjectURL(address);
    entries = listed;
    const items = Array.from(listed.values(), ({ item }) => item);
    list.replaceChildren(...items);
    empty.hidden = items.length > 0;
    clear.disabled = items.length === 0;
  }

  clear.addEventListener('click', () => {
    void (async () => {
      await (await root()).removeEntry(card.folder, { recursive: true }).catch(() => undefined);
      await refresh();
    })();
  });

  return { refresh };
}
