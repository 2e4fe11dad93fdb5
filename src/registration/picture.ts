/**
 * The bytes of a base64 text (standard alphabet, no prefix) as a `Blob` of
 * the given media type. The text is decoded at once; the bytes are copied
 * into arrays of at most `sliceSize` bytes, so that no temporary array is
 * larger than one slice, and the arrays are joined in order. The content is
 * exactly the decoded bytes, whatever the slice size.
 */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  const step = sliceSize >= 1 ? Math.floor(sliceSize) : 512;
  const bytes = atob(b64Data);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < bytes.length; offset += step) {
    const slice = bytes.slice(offset, offset + step);
    const array = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) array[i] = slice.charCodeAt(i);
    slices.push(array);
  }
  return new Blob(slices, { type: contentType });
}

/** The camera options of both photo steps. */
export const PHOTO_REQUEST = {
  quality: 90,
  targetHeight: 1920,
  allowEditing: false,
  saveToGallery: false,
} as const;

/** The media type the uploads declare (the bytes are the camera's JPEG data, unchanged). */
export const UPLOAD_TYPE = 'image/png';
