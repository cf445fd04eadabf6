import { AudioSourceType, type TrackListSource } from '../config/types';
import { uuidV4 } from '../lib/uuid';
import type { PlayerItem } from '../platform/audio/audio';

export interface ContentSourceResponse<T> {
  readonly data: T;
}

/** A catalogue entry whose source type is neither of the known ones. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export interface TrackRepository {
  loadTracks(): Promise<ContentSourceResponse<readonly PlayerItem[]>>;
}

/** Turns the catalogue into player items; no I/O, fresh ids on every load. */
export class AudioTrackRepository implements TrackRepository {
  constructor(
    private readonly source: TrackListSource,
    private readonly newId: () => string = uuidV4,
  ) {}

  async loadTracks(): Promise<ContentSourceResponse<readonly PlayerItem[]>> {
    const data: PlayerItem[] = [];
    for (const track of this.source.tracks) {
      const metadata = {
        id: this.newId(),
        title: track.metadata.title,
        artist: track.metadata.artist,
      };
      if (track.sourceType === AudioSourceType.assets) {
        data.push({ location: track.location, kind: 'asset', metadata });
      } else if (track.sourceType === AudioSourceType.network) {
        data.push({ location: track.location, kind: 'network', metadata });
      } else {
        throw new FormatError('Wrong audio type');
      }
    }
    return { data };
  }
}
