import type { AudioOut } from '../platform/types';

/** The rest countdown's two sounds, each on its own player so a new tick cuts the last one. */
export class Sounds {
  inited = false;
  private initDone: Promise<void> | null = null;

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

  private async _play(player: 'tick' | 'done', asset: string): Promise<void> {
    try {
      await this._init();
      await this.audio.play(player, asset);
    } catch (e) {
      this.log(`Son impossible : ${e}`);
    }
  }

  tick(): void {
    void this._play('tick', 'sounds/tick.wav');
  }

  done(): void {
    void this._play('done', 'sounds/done.wav');
  }

  dispose(): void {
    this.audio.dispose();
  }
}
