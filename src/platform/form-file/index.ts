import { mediaTypeOf, type FormFileReader } from './types';

export type { FileRef, FormFilePart, FormFileReader } from './types';

/** React Native's FormData sends `{ uri, name, type }` as a file part and reads the file itself. */
export const formFileReader: FormFileReader = {
  async toFormPart(file) {
    return { uri: file.uri, name: file.name, type: mediaTypeOf(file.name) };
  },
};
