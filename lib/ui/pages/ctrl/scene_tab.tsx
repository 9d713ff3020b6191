import { memo, type JSX } from 'react';
import { log } from '../../../../platform/log';
import { TypeHelper, linearGradientCss } from '../../../logic/untils/change';
import type { Room } from '../../../model/room';
import type { Scene } from '../../../model/scenes/scene';
import { argb } from '../../values/color';
import { assetUrl, preloadPictures } from './asset_url';
import { CardWindow } from './card_window';
import type { _CtrlPageState } from './ctrl_state';
import { centredPicture } from './device_tab';
import { ownTouch, useLongPress } from './long_press';
import { recordKey } from './record_key';
import moreIcon from '../../assets/icons/icon_more_vertivcal.png';
import noScenesPicture from '../../assets/new_ui/images/pic_default_scene.png';
import './room_pages.css';

// The pictures of the scene styles come too: the scene tab shows them.
preloadPictures([moreIcon, noScenesPicture, ...['sleep', 'get_up', 'light', 'relax'].map((icon) => assetUrl(`lib/ui/assets/icons/icon_scene_${icon}.png`))]);

/** A row of two cards on a phone-wide page, and the gap below it. */
const SCENE_ROW = 124;

const PLAIN_CARD = argb(0xff90a4ae);

/** The card's background: its gradient, or the plain grey for a number outside 1..10. */
export function sceneBackground(linearGradient: unknown): string {
  const gradient = TypeHelper.getLinearGradient(linearGradient);
  return gradient ? linearGradientCss(gradient) : PLAIN_CARD;
}

const SceneCard = memo(function SceneCard(props: {
  scene: Scene;
  name: string;
  isDefault: boolean;
  background: string;
  picture: string | undefined;
  state: _CtrlPageState;
}) {
  const { scene, state } = props;
  // A default scene takes the long press too, and does nothing with it: it must not run.
  const press = useLongPress(
    () => state.longPressScene(scene).catch((e: unknown) => log('删除场景 fail ', e)),
    () => state.runScene(scene),
  );
  return (
    // The gradient is the one thing a card draws from its record; the rest is room_pages.css.
    <div data-card="scene" data-scene={scene.sceneId} className="scene-card" style={{ background: props.background }} {...press}>
      {/* The keyboard's way to run the scene: laid over the card, beside its "场景设置". */}
      <button type="button" className="card-cover" aria-label={`${props.name} ${props.isDefault ? '默认场景' : '自定义场景'}`} />
      <div className="scene-card-top">
        {props.picture ? <img src={props.picture} alt="" className="scene-card-picture" /> : <span className="scene-card-picture" />}
        <button type="button" aria-label={`${props.name} 场景设置`} className="scene-card-more" {...ownTouch(() => state.openSceneSettings(scene))}>
          <img src={moreIcon} alt="" />
        </button>
      </div>
      <div className="scene-card-text">
        <span className="scene-card-name on-gradient">{props.name}</span>
        <span className="scene-card-kind on-gradient">{props.isDefault ? '默认场景' : '自定义场景'}</span>
      </div>
    </div>
  );
});

/** One scene card of a room page. */
export function sceneCard(_room: Room, scene: Scene, state: _CtrlPageState): JSX.Element {
  return (
    <SceneCard
      key={recordKey(scene)}
      scene={scene}
      name={scene.sceneName}
      isDefault={scene.isDefault}
      background={sceneBackground(scene.linearGradient)}
      picture={assetUrl(scene.style)}
      state={state}
    />
  );
}

/** One room of the scene tab: its scenes, two to a row, drawn in windows. */
export function SceneRoomPage({ room, state }: { room: Room; state: _CtrlPageState }): JSX.Element {
  if (room.scenes.length === 0) return centredPicture(noScenesPicture);
  return (
    <div className="scene-list">
      <div className="scene-list-title">智能场景</div>
      <CardWindow items={room.scenes.map((scene) => sceneCard(room, scene, state))} className="scene-grid" itemHeight={SCENE_ROW} perRow={2} />
    </div>
  );
}
