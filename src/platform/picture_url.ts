// Pictures held as bytes shown by an <img>: an object URL over the bytes, released when the
// picture leaves the screen, so a 15 MB photo is never copied into a data URL.

export interface PictureUrls {
  /** An address an <img> can load the bytes from; `release` frees it. */
  open(bytes: Uint8Array, mimeType: string): { url: string; release(): void };
}

export const pictureUrls = {
  open(bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
} satisfies PictureUrls;

/** Hands out "picture:<n>" addresses and counts what is still open. */
export function fakePictureUrls(): PictureUrls & { open_: number } {
  let n = 0;
  const fake = {
    open_: 0,
    open() {
      fake.open_++;
      const url = `picture:${++n}`;
      return { url, release: () => void fake.open_-- };
    },
  };
  return fake;
}
