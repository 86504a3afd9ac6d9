import type { AudioOut } from '../platform/types';

/**
 * The rest countdown's two sounds, each on its own player (a channel of the
 * audio output) so that a new sound cuts only the one its player is playing.
 * Playing never blocks the caller; a failure goes to the debug log.
 */
export class Sounds {
  readonly tickPlayer = 'tick';
  readonly donePlayer = 'done';
  /** Set before the audio output is prepared, so sounds started together prepare it once. */
  inited = false;
  private initDone: Promise<void> | null = null;
  private disposed = false;

  constructor(
    private readonly audio: AudioOut,
    private readonly log: (line: string) => void,
  ) {}

  private _init(): Promise<void> {
    if (this.initDone === null) {
      this.inited = true;
      this.initDone = this.audio.init();
    }
    return this.initDone;
  }

  private async _play(player: string, asset: string): Promise<void> {
    try {
      await this._init();
      // A sound still waiting for the output when the players were released stays silent.
      if (this.disposed) return;
      await this.audio.play(player, asset);
    } catch (e) {
      this.log(`Son impossible : ${e}`);
    }
  }

  tick(): void {
    void this._play(this.tickPlayer, 'sounds/tick.wav');
  }

  done(): void {
    void this._play(this.donePlayer, 'sounds/done.wav');
  }

  dispose(): void {
    this.disposed = true;
    this.audio.dispose();
  }
}
