import { describe, expect, it } from 'vitest';
import { cleanName } from '../../lib/logic/names';

describe('the name rule', () => {
  it.each([
    ['spaces', '   ', ''],
    ['zero-width spaces', '\u200B\u200B', ''],
    ['joiners and non-joiners', '\u200D\u200C\u2060', ''],
    ['a byte-order mark among spaces', ' \uFEFF ', ''],
    ['a Hangul filler', '\u3164', ''],
    ['invisible characters round a name', '\u200B 客厅\u200D ', '客厅'],
    ['inner spaces', ' 主 卧 ', '主 卧'],
    ['an emoji sequence keeps its joiners', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
  ])('%s', (_, typed, name) => {
    expect(cleanName(typed)).toBe(name);
  });
});
