import * as ImagePicker from 'expo-image-picker';

import type { TextStore } from '../session/sessionStore';
import { photoOf, type PickedImage } from './imagePicker';

/**
 * Whom a photo is being taken for: the signed-in user (the session's `id`) and the order. Kept in the
 * store while the picker is open, since Android may end the app meanwhile: the picker then hands its
 * result to the next start, which has to know where it belongs.
 */
export interface PhotoOwner {
  user: string;
  order: string;
}

/** What the picker left for an order when the app was ended while it was open. */
export type PendingPhoto =
  | { kind: 'photo'; photo: PickedImage }
  /** The picker reported a failure, or its picture could not be read: the photo is lost. */
  | { kind: 'lost' };

type PendingResult = ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null;

export interface PendingPhotosDeps {
  store: TextStore;
  /** The picker's result from before this start; null on the web and when there is none. */
  pendingResult?: () => Promise<PendingResult>;
  toPhoto?: (asset: ImagePicker.ImagePickerAsset) => Promise<PickedImage | null>;
}

export const PHOTO_OWNER_KEY = 'tolvaro.photoOwner';

function ownerOf(text: string | null): PhotoOwner | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { user, order } = value as Record<string, unknown>;
    return typeof user === 'string' && typeof order === 'string' ? { user, order } : null;
  } catch {
    return null;
  }
}

const sameOwner = (a: PhotoOwner, b: PhotoOwner) => a.user === b.user && a.order === b.order;

/** The photo a previous run of the app was taking, offered once to the order it was taken for. */
export class PendingPhotos {
  private held: { owner: PhotoOwner; pending: PendingPhoto } | undefined;
  private collecting: Promise<void> | undefined;
  /** Sign-outs so far. */
  private cleared = 0;

  constructor(private readonly deps: PendingPhotosDeps) {}

  /** At start, once: asks the picker what it kept from before, and for whom. */
  collect(): Promise<void> {
    this.collecting ??= this.read();
    return this.collecting;
  }

  private async read(): Promise<void> {
    const cleared = this.cleared;
    const found = await this.found();
    // A sign-out while the picker was being asked: nothing of it is offered.
    if (found && cleared === this.cleared) this.held = found;
  }

  private async found(): Promise<{ owner: PhotoOwner; pending: PendingPhoto } | undefined> {
    const { store } = this.deps;
    const pendingResult = this.deps.pendingResult ?? (() => ImagePicker.getPendingResultAsync());
    const toPhoto = this.deps.toPhoto ?? photoOf;
    let result: PendingResult = null;
    let owner: PhotoOwner | null = null;
    try {
      const ownerText = await store.getItem(PHOTO_OWNER_KEY);
      owner = ownerOf(ownerText);
      if (ownerText !== null) await store.removeItem(PHOTO_OWNER_KEY);
      result = await pendingResult();
    } catch {
      // The picker cannot say what it kept: with an owner on record, that photo is lost.
      return owner ? { owner, pending: { kind: 'lost' } } : undefined;
    }
    // A result nobody is on record for cannot be placed on an order.
    if (!owner || result === null) return undefined;
    if ('code' in result) return { owner, pending: { kind: 'lost' } };
    if (result.canceled) return undefined;
    const asset = result.assets?.[0];
    const photo = asset ? await toPhoto(asset) : null;
    return { owner, pending: photo ? { kind: 'photo', photo } : { kind: 'lost' } };
  }

  /** Just before the picker opens. */
  async opening(owner: PhotoOwner): Promise<void> {
    try {
      await this.deps.store.setItem(PHOTO_OWNER_KEY, JSON.stringify(owner));
    } catch {
      // Not kept: a photo taken while the app is ended cannot be placed, and the picker still opens.
    }
  }

  /** The picker has answered this run: nothing waits for a next start. */
  async closed(): Promise<void> {
    try {
      await this.deps.store.removeItem(PHOTO_OWNER_KEY);
    } catch {
      // The next start then finds no pending result for it, and says nothing.
    }
  }

  /** What the picker left for this user's order, once; undefined when it left nothing for it. */
  async take(owner: PhotoOwner): Promise<PendingPhoto | undefined> {
    await this.collect();
    const held = this.held;
    if (!held || !sameOwner(held.owner, owner)) return undefined;
    this.held = undefined;
    return held.pending;
  }

  /** At sign-out: nothing one salesperson took is offered to the next. */
  clear(): void {
    this.cleared += 1;
    this.held = undefined;
    void this.closed();
  }
}
