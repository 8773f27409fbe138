/** How drafts and open sessions name the user they belong to. */
export function ownerOf(userId: number | string): string {
  return String(userId);
}
