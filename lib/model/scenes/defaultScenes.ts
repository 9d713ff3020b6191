// Every table of default scenes, side by side: each case that stores default scenes has its own
// table, named after it, and they differ on purpose (the first start's last three are scenes of
// their own rooms; a later home and a new floor use other gradients; floor mode adds only the
// floor room's two). Change one only with the others in view.

/** The icon words of the default scenes' pictures. */
export type SceneIconWord = 'sleep' | 'get_up' | 'light' | 'relax';

/** The stored picture of a default scene, by its icon word. */
export function sceneIconPath(icon: SceneIconWord): string {
  return `lib/ui/assets/icons/icon_scene_${icon}.png`;
}

/** A default scene by the position of its room in the room list: sceneId, name, position, icon word, card gradient. */
export type DefaultScene = readonly [number, string, number, SceneIconWord, number];

/**
 * The first start's scenes. The last three are their own scenes, so each has an id of its own:
 * two scenes with one room and one id would be a single scene to the devices.
 */
export const FIRST_START_SCENES: readonly DefaultScene[] = [
  [1, '全开', 0, 'sleep', 1],
  [2, '全关', 0, 'get_up', 2],
  [3, '明亮', 0, 'light', 3],
  [4, '观影', 1, 'light', 4],
  [5, '温馨', 1, 'relax', 5],
  [6, '阅读', 1, 'relax', 6],
  [7, '睡眠', 2, 'sleep', 7],
  [8, '晨起', 2, 'get_up', 8],
  [9, '用餐', 1, 'sleep', 9],
  [10, '浪漫', 3, 'sleep', 10],
  [11, '温馨', 3, 'relax', 5],
  [12, '温馨', 4, 'relax', 5],
  [13, '浪漫', 5, 'sleep', 10],
];

/** The scenes of a home made later (and of a home whose last floor was deleted). */
export const NEW_HOME_SCENES: readonly DefaultScene[] = [
  [1, '全开', 0, 'sleep', 1],
  [2, '全关', 0, 'get_up', 2],
  [3, '明亮', 0, 'light', 3],
  [4, '观影', 1, 'light', 4],
  [5, '温馨', 1, 'relax', 5],
  [6, '阅读', 1, 'relax', 5],
  [7, '睡眠', 2, 'sleep', 5],
  [8, '晨起', 2, 'get_up', 5],
  [9, '用餐', 1, 'sleep', 5],
  [10, '浪漫', 0, 'sleep', 5],
];

/** A new floor's scenes by room name (null: the floor room): sceneId, name, room, icon word, card gradient. */
export const NEW_FLOOR_SCENES: readonly (readonly [number, string, string | null, SceneIconWord, number])[] = [
  [1, '全开', null, 'sleep', 1],
  [2, '全关', null, 'get_up', 2],
  [3, '明亮', '客厅', 'light', 3],
  [4, '观影', '客厅', 'light', 4],
  [5, '温馨', '客厅', 'relax', 5],
  [6, '阅读', '客厅', 'relax', 4],
  [7, '睡眠', '次卧', 'sleep', 2],
  [8, '晨起', '次卧', 'get_up', 4],
  [9, '用餐', '主卧', 'sleep', 3],
  [10, '浪漫', '主卧', 'sleep', 2],
];

/** The floor room's two scenes when floor mode is switched on: sceneId, name, icon word, card gradient. */
export const FLOOR_MODE_SCENES: readonly (readonly [number, string, SceneIconWord, number])[] = [
  [1, '全开', 'sleep', 1],
  [2, '全关', 'get_up', 2],
];
