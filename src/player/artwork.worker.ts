import { firstId3v2Picture } from './id3-picture';
import { shrinkPicture } from './shrink-picture';

export interface ArtworkRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  /** The longest side, in pixels, the picture is drawn at. */
  readonly edge: number;
}

export interface ArtworkAnswer {
  readonly id: number;
  readonly picture: Uint8Array | null;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ArtworkRequest>) => void) | null;
  postMessage(message: ArtworkAnswer, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bytes, edge } = event.data;
  // Only a picture of the size it is drawn at leaves the worker: a large one decoded at its own
  // size would take hundreds of megabytes wherever it is shown.
  void firstId3v2Picture(bytes)
    .then((picture) => picture && shrinkPicture(picture, edge))
    .then(
      (picture) => scope.postMessage({ id, picture }, picture ? [picture.buffer] : []),
      () => scope.postMessage({ id, picture: null }, []),
    );
};
