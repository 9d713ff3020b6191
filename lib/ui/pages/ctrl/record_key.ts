// React keys for shared records: the same object keeps its key (and its card or page) while
// lists around it change; records have no id of their own that is unique in every list.
const keys = new WeakMap<object, number>();
let next = 1;

export function recordKey(record: object): number {
  let key = keys.get(record);
  if (key === undefined) {
    key = next++;
    keys.set(record, key);
  }
  return key;
}
