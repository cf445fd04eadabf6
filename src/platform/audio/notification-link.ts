import type { ArtworkProvider, PlayerItem } from './audio';
import type {
  MediaNotification,
  NotificationButtons,
  NotificationControls,
  NotificationPosition,
} from './media-session';

/** What one player has to show in the notification at this moment. */
export interface NotificationView {
  readonly track: PlayerItem | null;
  readonly playing: boolean;
  /** Null: no seek bar. */
  readonly position: NotificationPosition | null;
}

/**
 * One player's side of the notification that all players share: the buttons of its opening,
 * the pictures of its items, and what it shows. The notification speaks for the player that
 * opened or played last; the others' calls change nothing.
 */
export class NotificationLink {
  private buttons: NotificationButtons | null = null;
  private provider: ArtworkProvider | null = null;

  constructor(
    private readonly notification: MediaNotification,
    private readonly controls: NotificationControls,
    private readonly view: () => NotificationView,
  ) {}

  /** A playlist opened with these buttons (null: no notification); bound afresh with them. */
  open(buttons: NotificationButtons | null): void {
    this.buttons = buttons;
    if (buttons) this.bind(buttons);
  }

  /** The player plays: the notification speaks for it, if it shows one. */
  take(): void {
    if (!this.buttons) return;
    if (!this.notification.speaksFor(this)) this.bind(this.buttons);
    else this.show();
  }

  setArtworkProvider(provider: ArtworkProvider | null): void {
    this.provider = provider;
    this.show();
  }

  /** The track, its picture once there, and the seek bar. */
  show(): void {
    const { track, playing } = this.view();
    this.notification.show(this, track, playing, this.provider);
    this.update();
  }

  setPlaying(playing: boolean): void {
    this.notification.setPlaying(this, playing);
    this.update();
  }

  /** The seek bar, from the playhead of the moment. */
  update(): void {
    this.notification.setPosition(this, this.view().position);
  }

  unbind(): void {
    this.notification.unbind(this);
  }

  private bind(buttons: NotificationButtons): void {
    this.notification.bind(this, this.controls, buttons);
    this.show();
  }
}
