import { useState, type CSSProperties, type JSX } from 'react';
import { MessageBar } from '../../../../platform/messageBar';
import { Nav } from '../../../../platform/navigator';
import { NAME_MAX_LENGTH, cleanName } from '../../../logic/names';
import { saveButton } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import closePicture from '../../assets/icons/icon_close.png';
import { openGroupSelectDevicePage } from './group_select_device_page';

export const GROUP_NAME_MAX_LENGTH = NAME_MAX_LENGTH;

const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: '10px 10px 0',
  padding: '0 10px',
  height: 50,
  background: '#fff',
  borderRadius: 10,
};
const fieldInput: CSSProperties = { flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 16, fontFamily: 'inherit', background: 'transparent' };

/** A group name field: at most 10 characters, with a clear icon at its end. */
export function GroupNameField({ value, onChange }: { value: string; onChange: (text: string) => void }): JSX.Element {
  return (
    <div style={fieldBox}>
      <input autoFocus aria-label="群组名称" style={fieldInput} value={value} placeholder="最大长度为10" maxLength={GROUP_NAME_MAX_LENGTH} onChange={(e) => onChange(e.target.value)} />
      <button type="button" aria-label="清除" onClick={() => onChange('')} style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}>
        <img src={closePicture} alt="" style={{ width: 25, height: 25, display: 'block' }} />
      </button>
    </div>
  );
}


export function GroupCreatePage(): JSX.Element {
  const [nameController, setName] = useState('');

  // A name of spaces only is no name; the name goes on trimmed.
  const save = (): void => {
    const groupName = cleanName(nameController);
    if (groupName === '') {
      MessageBar.closeAll();
      MessageBar.show({ title: '提示！', message: '请输入群组名称' });
      return;
    }
    void openGroupSelectDevicePage({ groupName });
  };

  return (
    <div data-page="GroupCreatePage" style={{ minHeight: '100%', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title="创建群组" />
      <GroupNameField value={nameController} onChange={setName} />
      {saveButton(save)}
    </div>
  );
}

export function openGroupCreatePage(): Promise<void> {
  return Nav.push<void>({ name: 'GroupCreatePage', build: () => <GroupCreatePage /> }).then(() => undefined);
}
