/** A picture file on the device: its location and file name. */
export interface FileRef {
  uri: string;
  name: string;
}

/** What a multipart form accepts as a file part on this platform. */
export type FormFilePart = Blob | { uri: string; name: string; type: string };

export interface FormFileReader {
  /** Turns a file reference into a value that `FormData.append` sends as a file part with the file's name. */
  toFormPart(file: FileRef): Promise<FormFilePart>;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The media type that fits a file name's extension. */
export function mediaTypeOf(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}
