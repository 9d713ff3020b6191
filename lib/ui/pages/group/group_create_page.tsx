import { useState, type JSX } from 'react';
import { MessageBar } from '../../../../platform/messageBar';
import { Nav } from '../../../../platform/navigator';
import { cleanName } from '../../../logic/names';
import { saveButton } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { openScreen } from '../screens';
import { GroupNameField } from './group_widgets';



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
    void openScreen('GroupSelectDevicePage', { groupName });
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
