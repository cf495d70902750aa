// Pictures: a chooser through a file input (camera or album), full-screen preview, canvas export and
// "save to album" (a download in the browser).
import { overlayShown } from './overlays';

/**
 * Filled by chooseImage and read by fileOf, so a picked picture's address leads back to its
 * original File, name included, without a fetch.
 */
const localFiles = new Map<string, File>();

export interface ChooseImageOptions {
  count?: number;
  sourceType?: ('album' | 'camera')[];
  sizeType?: string[];
}
export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: File[];
}

type Chooser = (options: ChooseImageOptions) => Promise<File[]>;

const inputChooser: Chooser = (options) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 9) > 1;
    const sources = options.sourceType ?? ['album', 'camera'];
    // The capture hint goes on only when the camera is the sole source; with both sources the
    // album must stay reachable.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // Settles the promise once, whichever event comes first, and takes the hidden input out of the
    // page. An empty selection rejects just like a cancel, so callers never receive an empty list
    // from this chooser.
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files && files.length) resolve(files);
      else reject(new Error('chooseImage:fail cancel'));
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });

let chooser: Chooser = inputChooser;
/** Tests put their own files here. */
export function setImageChooser(c: Chooser | null): void {
  chooser = c ?? inputChooser;
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  // The input's multiple flag cannot cap how many files are picked, so the limit is applied here:
  // 12 picked with count 9 keeps the first 9.
  const files = (await chooser(options)).slice(0, options.count ?? 9);
  const tempFilePaths = files.map((f) => {
    // Without createObjectURL the made-up address serves only as a key into localFiles.
    const url = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(f) : `blob:local/${f.name}`;
    localFiles.set(url, f);
    return url;
  });
  return { tempFilePaths, tempFiles: files };
}

/** The file behind a chosen picture's local address (or the address fetched). */
export async function fileOf(file: File | Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file;
  const known = localFiles.get(file);
  if (known) return known;
  const res = await fetch(file);
  const blob = await res.blob();
  // Last path segment without its query: "pics/b.jpg?w=200" gives "b.jpg". An address ending in a
  // slash gives an empty name, hence the fallback.
  const name = file.split('/').pop()?.split('?')[0] || 'image.jpg';
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = options.urls.filter(Boolean);
  if (!urls.length) return;
  // A number is used as given, so it must be a valid position in the filtered list. An unknown or
  // absent address gives -1, raised to 0, the first picture.
  let index = typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''));
  const layer = document.createElement('div');
  layer.className = 'picture-preview';
  layer.setAttribute('role', 'dialog');
  const img = document.createElement('img');
  const counter = document.createElement('div');
  counter.className = 'picture-preview-count';
  const show = () => {
    img.src = urls[index];
    counter.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : '';
  };
  img.alt = '';
  img.onerror = () => img.classList.add('broken');
  layer.append(img, counter);
  let startX = 0;
  layer.addEventListener('touchstart', (e) => (startX = e.touches[0]?.clientX ?? 0), { passive: true });
  layer.addEventListener('touchend', (e) => {
    const dx = (e.changedTouches[0]?.clientX ?? 0) - startX;
    if (Math.abs(dx) > 40) {
      // A left swipe (negative dx) goes forward. Going back adds length - 1 so the remainder never
      // turns negative: with 3 pictures, index 0 becomes (0 + 2) % 3 = 2, the last.
      index = (index + (dx < 0 ? 1 : urls.length - 1)) % urls.length;
      show();
      // Keeps the browser from turning the swipe into a click, which would close the preview.
      e.preventDefault();
    }
  });
  const release = overlayShown(() => layer.remove());
  layer.addEventListener('click', () => {
    release();
    layer.remove();
  });
  show();
  (document.getElementById('app') ?? document.body).appendChild(layer);
}

export function canvasToDataURL(canvas: HTMLCanvasElement, type = 'image/png'): string {
  return canvas.toDataURL(type);
}

export async function saveImageToAlbum(dataUrlOrUrl: string, fileName = `tovaro-${Date.now()}.png`): Promise<void> {
  let href = dataUrlOrUrl;
  // Data and blob addresses can go straight on the link. Others are fetched into a blob first,
  // since browsers ignore the download attribute on cross-origin addresses and would navigate
  // instead.
  if (!/^data:|^blob:/.test(dataUrlOrUrl)) {
    const res = await fetch(dataUrlOrUrl);
    href = URL.createObjectURL(await res.blob());
  }
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
