/** "2 photos of this car are no longer on this phone", in the language `text` looks up. */
export function missingPhotosText(count: number, text: (key: string) => string): string {
  return `${count} ${text(count === 1 ? 'DRAFTS.PHOTO_MISSING' : 'DRAFTS.PHOTOS_MISSING')}`;
}
