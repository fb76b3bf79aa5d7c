// The phone's photo library, loaded with the first pick. In a browser its web side is a file picker;
// either way each picture is brought to the size and quality the app uploads.
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { MAX_PICTURES } from './photo-flow';

const WIDTH = 640;
const QUALITY = 0.4;

/** The chosen pictures as base64 texts, in the order of choice; fails when the pick is cancelled. */
export async function pickFromLibrary(several: boolean): Promise<string[]> {
  const limit = several ? MAX_PICTURES : 1;
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: several,
    limit,
    quality: QUALITY * 100,
    presentationStyle: 'fullscreen',
  });
  // A browser's file picker knows no limit.
  const chosen = results.slice(0, limit);
  const pictures: string[] = [];
  for (const result of chosen) pictures.push(await base64Of(result));
  return pictures;
}

async function base64Of(result: MediaResult): Promise<string> {
  if (!result.webPath) {
    if (result.thumbnail) return result.thumbnail;
    throw new Error('The library gave a picture without its data');
  }
  try {
    const original = await (await fetch(result.webPath)).blob();
    // A format the web view cannot draw (an iPhone's HEIC in most browsers) goes as it is: the host reads it.
    return (await scaledJpeg(original)) ?? (await base64OfBlob(original));
  } finally {
    if (result.webPath.startsWith('blob:')) URL.revokeObjectURL(result.webPath);
  }
}

/** The picture at most `WIDTH` wide, as a JPEG of `QUALITY`; null when it cannot be drawn. */
async function scaledJpeg(picture: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  const scale = Math.min(1, WIDTH / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: what was transparent turns white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const address = canvas.toDataURL('image/jpeg', QUALITY);
  return address.slice(address.indexOf(',') + 1);
}

function base64OfBlob(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(picture);
  });
}
