// Stable React keys for records that are edited in place: a moved card keeps its key.
const keys = new WeakMap<object, number>();
let next = 1;

export function objectKey(o: object): number {
  let k = keys.get(o);
  if (k === undefined) {
    k = next++;
    keys.set(o, k);
  }
  return k;
}
