import splash from '../../assets/icons/icon_splash.png';
import { MyColors } from '../../values/color';

/** The first page: the splash picture, centred on a plain page. */
export function SplashPage() {
  return (
    <div
      data-testid="splash"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: MyColors.background }}
    >
      <img src={splash} alt="" style={{ width: 160 }} />
    </div>
  );
}
