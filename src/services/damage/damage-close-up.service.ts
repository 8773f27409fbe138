import { Injectable } from '@angular/core';

/**
 * The damage the next extra picture from the camera is a close-up of. Held apart from both the
 * marking and the session model, so that each can reach it without reaching the other.
 */
@Injectable({ providedIn: 'root' })
export class DamageCloseUp {
  private pending: string | null = null;

  /** The next camera extra is a close-up of the marking `id`. */
  expect(id: string): void {
    this.pending = id;
  }

  /** The camera closed without a picture: the next extra is an ordinary one again. */
  cancel(): void {
    this.pending = null;
  }

  /** The link for the extra picture being stored now, once. */
  take(): { closeUpOf?: string } {
    const id = this.pending;
    this.pending = null;
    return id === null ? {} : { closeUpOf: id };
  }
}
