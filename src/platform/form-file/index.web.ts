import { mediaTypeOf, type FormFileReader } from './types';

export type { FileRef, FormFilePart, FormFileReader } from './types';

/** In the browser the picture is a blob: or data: address; its bytes become a File part. */
export const formFileReader: FormFileReader = {
  async toFormPart(file) {
    const blob = await (await fetch(file.uri)).blob();
    return new File([blob], file.name, { type: blob.type || mediaTypeOf(file.name) });
  },
};
