/**
 * A count per user of the changes that can move albums in their lists (an album made, a modified
 * image added, an image removed). Page positions remembered for a user hold only as long as the
 * count they were taken at.
 */
export class ListChanges {
  private readonly counts = new Map<number, number>();

  of(userId: number): number {
    return this.counts.get(userId) ?? 0;
  }

  changed(userId: number): void {
    this.counts.set(userId, this.of(userId) + 1);
  }
}
