import { firstId3v2Picture } from './id3-picture';

export interface ArtworkRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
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
  const { id, bytes } = event.data;
  void firstId3v2Picture(bytes).then(
    (picture) => scope.postMessage({ id, picture }, picture ? [picture.buffer] : []),
    () => scope.postMessage({ id, picture: null }, []),
  );
};
