import { memo, type CSSProperties, type JSX } from 'react';
import { log } from '../../../../platform/log';
import { TypeHelper, linearGradientCss } from '../../../logic/untils/change';
import type { Room } from '../../../model/room';
import type { Scene } from '../../../model/scenes/scene';
import { argb } from '../../values/color';
import { textTheme } from '../../values/theme';
import { assetUrl } from './asset_url';
import type { _CtrlPageState } from './ctrl_state';
import { centredPicture } from './device_tab';
import { ownTouch, useLongPress } from './long_press';
import { recordKey } from './record_key';
import moreIcon from '../../assets/icons/icon_more_vertivcal.png';
import noScenesPicture from '../../assets/new_ui/images/pic_default_scene.png';

const PLAIN_CARD = argb(0xff90a4ae);

/** The card's background: its gradient, or the plain grey for a number outside 1..10. */
export function sceneBackground(linearGradient: unknown): string {
  const gradient = TypeHelper.getLinearGradient(linearGradient);
  return gradient ? linearGradientCss(gradient) : PLAIN_CARD;
}

const cardStyle: CSSProperties = {
  // A grid item is as wide as its longest word by default: a long name would widen the card.
  minWidth: 0,
  aspectRatio: '3 / 2',
  borderRadius: 10,
  padding: '12px 12px 14px',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  boxShadow: '0 2px 6px rgba(40, 60, 120, 0.12)',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 110px',
};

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
    <div role="button" tabIndex={0} data-card="scene" data-scene={scene.sceneId} style={{ ...cardStyle, background: props.background }} {...press}>
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        {props.picture ? <img src={props.picture} alt="" style={{ width: 30, height: 30, display: 'block' }} /> : <span style={{ width: 30, height: 30 }} />}
        <button
          type="button"
          aria-label="场景设置"
          style={{ width: 32, height: 32, margin: '-4px -4px -8px -8px', padding: 6, border: 'none', background: 'transparent', cursor: 'pointer' }}
          {...ownTouch(() => state.openSceneSettings(scene))}
        >
          <img src={moreIcon} alt="" style={{ width: 20, height: 20, display: 'block' }} />
        </button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
        <span className="on-gradient" style={{ color: '#fff', fontSize: 15, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.name}</span>
        <span className="on-gradient" style={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: 10 }}>{props.isDefault ? '默认场景' : '自定义场景'}</span>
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

/** One room of the scene tab: its scenes, two to a row. */
export function SceneRoomPage({ room, state }: { room: Room; state: _CtrlPageState }): JSX.Element {
  if (room.scenes.length === 0) return centredPicture(noScenesPicture);
  return (
    <div style={{ padding: '0 16px 16px' }}>
      <div style={{ ...textTheme.titleSmall, color: '#1A1A1A', margin: '14px 0 12px' }}>智能场景</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
        {room.scenes.map((scene) => sceneCard(room, scene, state))}
      </div>
    </div>
  );
}
