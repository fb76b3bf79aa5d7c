// The image host's upload, framework-free so that it runs the same in the app and in tests.

/** What every picture's data address starts with, whatever its real format: the host reads the bytes. */
export const DATA_ADDRESS_PREFIX = 'data:image/png;base64,';

export interface ImageHostSettings {
  /** The upload address, `/v1_1/{cloud}/image/upload`. */
  readonly uploadURL: string;
  /** "prod_" or "dev_": put before the preset. */
  readonly presetPrefix: string;
}

/** The bytes of a base64 data address. */
function bytesOf(dataAddress: string): Uint8Array<ArrayBuffer> {
  const base64 = dataAddress.slice(dataAddress.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Uploads one picture, given as a data address, under the preset ("users", "posts") and, when given,
 * the name it is stored under (its public id), on behalf of the signed-in member whose ID token is
 * given (the host takes pictures from members only); resolves with the picture's https address.
 */
export async function uploadImageToHost(
  settings: ImageHostSettings,
  idToken: string,
  image: string,
  preset: string,
  name?: string,
): Promise<string> {
  const form = new FormData();
  form.append('upload_preset', settings.presetPrefix + preset);
  form.append('file', image);
  const picture = new Blob([bytesOf(image)], { type: 'image/jpeg' });
  if (name) {
    form.append('fileName', `${name}.jpg`);
    form.append('public_id', name);
    form.append('file', picture, `${name}.jpg`);
  } else {
    form.append('file', picture);
  }
  // A FormData body goes in one piece with its length, and the browser sets the multipart type itself.
  const response = await fetch(settings.uploadURL, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}` },
    body: form,
  });
  const answer = (await response.json().catch(() => null)) as {
    secure_url?: unknown;
    error?: { message?: unknown };
  } | null;
  if (!response.ok || typeof answer?.secure_url !== 'string')
    throw new Error(
      `The image host refused the upload (${response.status}): ${String(answer?.error?.message ?? '')}`,
    );
  return answer.secure_url;
}
