/**
 * Files picked in the browser, kept until the file encoder reads them. A browser hands the page
 * File objects rather than paths, so the picker names each one with a reference of its own,
 * "web-file://<n>/<file name>", and the encoder looks the File up by that reference.
 */
const picked = new Map<string, File>();
let counter = 0;

export function rememberPickedFile(file: File): string {
  counter += 1;
  const reference = `web-file://${counter}/${file.name}`;
  picked.set(reference, file);
  return reference;
}

export function pickedFile(reference: string): File | undefined {
  return picked.get(reference);
}

export function forgetPickedFile(reference: string): void {
  picked.delete(reference);
}
