import { useRef, useState, type JSX } from 'react';
import { log } from '../../../../platform/log';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { MAX_HOME_NAME, _saveDeviceInfo } from '../../../logic/homes';
import type { Home } from '../../../model/home';
import { dpx, grey, iconPaths, orange, svgIcon } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { textTheme } from '../../values/theme';
import { fieldBox, nameField, pageStyle } from './home_widgets';

/** Renames the home; the field starts empty with the present name as its hint. */
export function HomeNameChange({ home }: { home: Home }): JSX.Element {
  const handle = useRouteHandle();
  const [text, setText] = useState('');
  const saving = useRef(false);
  // Closes only once the name is stored; a refused write keeps the screen (a bar says so).
  const save = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (await _saveDeviceInfo(home, text)) handle.close();
    } finally {
      saving.current = false;
    }
  };
  return (
    <div data-page="HomeNameChange" style={pageStyle}>
      <TitleBar title={<span style={textTheme.titleMedium}>修改家庭名称</span>} />
      <div style={fieldBox}>
        <input type="text" autoFocus aria-label="家庭名称" placeholder={home.homeName} value={text} maxLength={MAX_HOME_NAME} onChange={(e) => setText(e.target.value)} style={nameField} />
        <button type="button" aria-label="清除" onClick={() => setText('')} style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex', cursor: 'pointer' }}>
          {svgIcon(iconPaths.close, 20, grey)}
        </button>
      </div>
      <button
        type="button"
        onClick={() => void save().catch((e: unknown) => log('_saveDeviceInfo fail ', e))}
        style={{ alignSelf: 'center', width: `calc(100% - ${dpx(40)})`, height: 50, border: 'none', borderRadius: 10, background: orange, color: '#fff', fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
      >
        保存
      </button>
    </div>
  );
}

export function openHomeNameChange(home: Home): Promise<void> {
  return Nav.push<void>({ name: 'HomeNameChange', build: () => <HomeNameChange home={home} /> }).then(() => undefined);
}
