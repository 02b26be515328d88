/** Which file names are images, for the shell's image viewer and the pictures the UI shows from files. */

const IMAGE_PATH = /\.(png|jpe?g|gif|webp|svg|heic|heif|bmp|tiff?)$/i;

/** Whether the path ends, in any case, with one of the image extensions. */
export function isSupportedImagePath(filePath: string): boolean {
  return IMAGE_PATH.test(filePath);
}
