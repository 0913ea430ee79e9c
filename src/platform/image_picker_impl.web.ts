/*
 * Picks images through a temporary file input, redraws each on a canvas and answers a blob URL of
 * the resulting JPEG. chooseFiles gives the selected files, or none on cancel; bounded then
 * decodes, scales and encodes one of them. The answered URLs are not revoked here, so they hold
 * their data until the caller revokes them or the page goes away.
 */
import type { ImagePicker, PickRequest } from './image_picker';
import { boundedSize } from './image_picker_shared';

// The browser preview picks a file through a file input; "camera" asks the browser for its
// capture source where it has one. The image is redrawn as a JPEG within the size limit.

function chooseFiles(source: PickRequest['source'], multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'photo-file-input');
    // Both endings pass through here, so the hidden input leaves the page whether the user chose
    // or cancelled.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picked file is not an image'));
    image.src = url;
  });
}

async function bounded(file: File, quality: number, maxWidth: number): Promise<string> {
  const original = URL.createObjectURL(file);
  const image = await loadImage(original);
  // With a limit of 1200, 3000 × 2000 becomes 1200 × 800; a narrower image keeps its size but is
  // still re-encoded.
  const size = boundedSize(image.naturalWidth, image.naturalHeight, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  // The original's URL is the answer here, so it must not be revoked on this path.
  if (context === null) return original;
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', quality / 100),
  );
  // Released only now, after the image has been loaded from it and drawn.
  URL.revokeObjectURL(original);
  if (blob === null) throw new Error('the picked image could not be encoded');
  return URL.createObjectURL(blob);
}

export function imagePickerImpl(): ImagePicker {
  return {
    async pick({ source, quality, maxWidth }: PickRequest) {
      // Throws instead of answering null, because null means the user cancelled.
      if (typeof document === 'undefined') throw new Error('no document to pick a file from');
      const [file] = await chooseFiles(source, false);
      return file === undefined ? null : bounded(file, quality, maxWidth);
    },
    async pickMany({ quality, maxWidth }) {
      if (typeof document === 'undefined') throw new Error('no document to pick files from');
      const files = await chooseFiles('gallery', true);
      const paths: string[] = [];
      // Handled in turn, so the paths match the order of the files and one image is decoded at a
      // time.
      for (const file of files) paths.push(await bounded(file, quality, maxWidth));
      return paths;
    },
  };
}
