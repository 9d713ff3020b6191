// Rules that once were written in several places now have one home each; a copy written again
// beside it would drift from it unnoticed, so this reads the app's source for the copies.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_USER_GROUP_ID, Group, isUserGroup } from '../lib/model/house/group';
import { isLight } from '../lib/logic/untils/myEnum';
import { REPLY_CHANNEL } from '../platform/nativePlugins';

const root = resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const sources = ['lib', 'platform', 'ble_lib', 'simulator'].flatMap(sourceFiles).map((file) => ({
  file,
  // Comments may name a rule; only code counts.
  code: readFileSync(join(root, file), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"])\/\/.*$/gm, '$1'),
}));

const filesWith = (pattern: RegExp) => sources.filter((s) => pattern.test(s.code)).map((s) => s.file);

describe('one home for each rule', () => {
  it.each([
    ['the reply channel name', /'reply_data'/, ['platform/nativePlugins.ts']],
    ['the command channel name', /'ble_lib'/, ['platform/nativePlugins.ts']],
    ['the success notice', /'设置成功'/, ['lib/ui/compents/dialog.tsx']],
    ['the user-group boundary', /groupId\s*[<>]=?\s*19[23]\b|=\s*193\b/, ['lib/model/house/group.ts']],
    ['the light test', /(function|const)\s+isLight\b/, ['lib/logic/untils/myEnum.ts']],
    ['the default-scene tables', /\[\s*1,\s*'全开'/, ['lib/model/scenes/defaultScenes.ts']],
  ])('%s is written in one file', (_what, pattern, files) => {
    expect(filesWith(pattern)).toEqual(files);
  });

  it('keeps the channel name the native service uses', () => {
    expect(REPLY_CHANNEL).toBe('reply_data');
  });

  it.each([
    [192, false],
    [FIRST_USER_GROUP_ID, true],
    [252, true],
    [1, false],
  ])('group %i is a user group: %s', (groupId, user) => {
    expect(isUserGroup(new Group({ floorId: 1, groupId, groupName: 'g', homeId: 1, roomId: 2, type: '2ba8' }))).toBe(user);
  });

  it.each([
    ['2ba8', true],
    ['', true],
    ['ffff', true],
    ['d0a9', false],
    ['c7a9', false],
    ['a7ac', false],
  ])('a device of code "%s" is a light: %s', (type, light) => {
    expect(isLight({ type })).toBe(light);
  });
});
