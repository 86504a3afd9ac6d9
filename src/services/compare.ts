import type { JsonMap } from '../models/models';
import { isMap } from '../models/models';

/** A friend's shared summary, kept as it was received. */
export class FriendSnapshot {
  private constructor(private readonly json: JsonMap) {}

  static fromJson(m: JsonMap): FriendSnapshot {
    if (!isMap(m)) throw new TypeError('ami : objet attendu');
    return new FriendSnapshot(m);
  }

  toJson(): JsonMap {
    return this.json;
  }
}
