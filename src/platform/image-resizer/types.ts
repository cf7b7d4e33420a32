/** A picture written by the resizer. */
export interface ResizedImage {
  /** Location of the new file. */
  readonly uri: string;
  /** Its file name, as an upload names the file part. */
  readonly name: string;
}

export interface ResizeOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly format: 'JPEG';
  /** 0 to 100. */
  readonly quality: number;
  /** Degrees clockwise; 0 keeps the picture as taken. */
  readonly rotation: number;
}

export interface ImageResizer {
  /** Writes a new picture that fits within the given size, proportions kept, never enlarged. */
  resize(uri: string, options: ResizeOptions): Promise<ResizedImage>;
}
