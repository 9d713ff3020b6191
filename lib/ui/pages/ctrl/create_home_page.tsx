import { useRef, useState, type JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { MAX_NEW_HOME_NAME, _creatHome } from '../../../logic/homes';
import { orange } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { textTheme } from '../../values/theme';
import { pageStyle } from './home_widgets';
import closePicture from '../../assets/icons/icon_close.png';
import { fieldBox, nameField } from './home_widgets';

export function CreateHomePage(): JSX.Element {
  const handle = useRouteHandle();
  const [text, setText] = useState('');
  const busy = useRef(false);

  const save = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await _creatHome(text)) handle.close();
    } finally {
      busy.current = false;
    }
  };

  return (
    <div data-page="CreateHomePage" style={pageStyle}>
      <TitleBar title={<span style={textTheme.titleMedium}>创建家庭</span>} />
      <div style={fieldBox}>
        <input type="text" autoFocus aria-label="家庭名称" placeholder="最大长度为10" value={text} maxLength={MAX_NEW_HOME_NAME} onChange={(e) => setText(e.target.value)} style={nameField} />
        <img src={closePicture} alt="" style={{ width: 20, height: 20, display: 'block' }} />
      </div>
      <button
        type="button"
        onClick={() => void save().catch((e: unknown) => log('_creatHome fail ', e))}
        style={{ alignSelf: 'center', width: 'calc(100% - 20px)', height: 50, borderRadius: 10, border: `1px solid ${orange}`, background: '#fff', color: orange, fontSize: 16, fontWeight: 700, fontFamily: 'inherit', cursor: 'pointer' }}
      >
        保存
      </button>
    </div>
  );
}

/** The create screen; resolves once it has closed. */
export function openCreateHomePage(): Promise<void> {
  return Nav.push<void>({ name: 'CreateHomePage', build: () => <CreateHomePage /> }).then(() => undefined);
}
