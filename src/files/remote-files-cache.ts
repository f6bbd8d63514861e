// The page's memory of recent listings and of each Windows peer's drives.
// It lives as long as the page.

import type { RemoteFileEntry } from "../engine/records/remote-file-entry";

export interface CachedListing {
  readonly path: string;
  readonly parent: string;
  /** As the reply gave them, unsorted. */
  readonly entries: readonly RemoteFileEntry[];
  /** `Date.now()` when stored. */
  readonly fetchedAt: number;
  /** Rises with every store, so a later store can be told from an earlier one. */
  readonly storeNumber: number;
}

export const LISTING_FRESH_MS = 10_000;
export const MAX_CACHED_LISTINGS = 100;

function listingKey(peerId: string, requestedPath: string): string {
  return `${peerId}\u0000${requestedPath}`;
}

export class RemoteFilesCache {
  private readonly listings = new Map<string, CachedListing>();
  private readonly drives = new Map<string, readonly string[]>();
  private stores = 0;

  /** The number the next store will carry; a listing stored after this moment has one at least as high. */
  get nextStoreNumber(): number {
    return this.stores + 1;
  }

  /** A fresh listing (at most 10 s old), made the newest; null otherwise (a stale one stays). */
  lookup(peerId: string, requestedPath: string): CachedListing | null {
    const key = listingKey(peerId, requestedPath);
    const hit = this.listings.get(key);
    if (!hit || Date.now() - hit.fetchedAt > LISTING_FRESH_MS) return null;
    this.listings.delete(key);
    this.listings.set(key, hit);
    return hit;
  }

  /** The listing without the freshness test and without reordering. */
  peek(peerId: string, requestedPath: string): CachedListing | null {
    return this.listings.get(listingKey(peerId, requestedPath)) ?? null;
  }

  /** An existing key keeps its place; past 100 listings the oldest go. */
  store(
    peerId: string,
    requestedPath: string,
    listing: { path: string; parent: string; entries: readonly RemoteFileEntry[] },
  ): void {
    this.stores += 1;
    this.listings.set(listingKey(peerId, requestedPath), {
      path: listing.path,
      parent: listing.parent,
      entries: listing.entries,
      fetchedAt: Date.now(),
      storeNumber: this.stores,
    });
    while (this.listings.size > MAX_CACHED_LISTINGS) {
      const oldest = this.listings.keys().next().value as string;
      this.listings.delete(oldest);
    }
  }

  invalidate(peerId: string, folderPath: string): void {
    this.listings.delete(listingKey(peerId, folderPath));
  }

  get size(): number {
    return this.listings.size;
  }

  cachedDrives(peerId: string): readonly string[] | null {
    return this.drives.get(peerId) ?? null;
  }

  storeDrives(peerId: string, letters: readonly string[]): void {
    this.drives.set(peerId, [...letters].sort());
  }
}
