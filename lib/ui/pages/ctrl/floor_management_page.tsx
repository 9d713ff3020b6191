import { useLayoutEffect, useState, type CSSProperties, type JSX } from 'react';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { FloorController } from '../../../data/roomData';
import { FLOOR_HAS_DEVICES, LAST_FLOOR_QUESTION, _FloorManagementPageState, type FloorDeleteDialogs } from '../../../logic/floors';
import type { Floor } from '../../../model/floor';
import { bareIconButton } from '../../compents/button';
import { DeleteDeviceDialog, FloorOverTheLimitDialog, settingConfirmDialog2 } from '../../compents/dialog';
import { OneStep } from '../../compents/one_step';
import { TitleBar } from '../../compents/title_bar';
import { textTheme } from '../../values/theme';
import { openScreen } from '../screens';
import { addIconButton, pageStyle } from './home_widgets';
import deletePicture from '../../assets/icons/icon_dev_del.png';

const SHEET_ROW = 50;
const sheetRow: CSSProperties = { height: SHEET_ROW, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff', borderRadius: 10, fontSize: 16, cursor: 'pointer' };

const realDialogs: FloorDeleteDialogs = {
  warnDevices: () => settingConfirmDialog2(FLOOR_HAS_DEVICES, '警告'),
  confirmLast: () => new DeleteDeviceDialog(LAST_FLOOR_QUESTION).show(),
};

/** The candidates to add, and "取消"; resolves with the floor chosen. */
function chooseFloor(candidates: readonly Floor[]): Promise<Floor | undefined> {
  return Nav.push<Floor>({
    kind: 'sheet',
    name: 'FloorAddSheet',
    label: '添加楼层',
    build: (handle: RouteHandle<Floor>) => (
      <div
        data-sheet="FloorAddSheet"
        style={{ boxSizing: 'border-box', height: SHEET_ROW * candidates.length + 100, padding: 10, display: 'flex', flexDirection: 'column', gap: 6, background: '#F7F8FA', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflowY: 'auto' }}
      >
        {candidates.map((floor) => (
          <div key={floor.floorId} role="button" tabIndex={0} data-floor={floor.floorId} style={sheetRow} onClick={() => handle.close(floor)}>
            {floor.floorNmae}
          </div>
        ))}
        <div role="button" tabIndex={0} style={{ ...sheetRow, color: '#666' }} onClick={() => handle.close()}>
          取消
        </div>
      </div>
    ),
  });
}

export function FloorManagementPage(): JSX.Element {
  const floors = useNotifier(find(FloorController));
  const [page] = useState(() => new _FloorManagementPageState());
  // The floors show in id order; added ones are put in place by the add step itself.
  useLayoutEffect(() => {
    const before = [...floors.floorList];
    page.sortByFloorId(floors.floorList);
    if (floors.floorList.some((f, i) => f !== before[i])) floors.notify();
  }, [page, floors]);
  // One step at a time: two quick taps must not add or delete the same floor twice.
  const [steps] = useState(() => new OneStep());
  const run = (what: string, step: () => Promise<unknown>): void => steps.run(what, step);

  const add = (): void =>
    run('addFloor', async () => {
      if (page.candidateFloors.length === 0) {
        await new FloorOverTheLimitDialog().show();
        return;
      }
      const floor = await chooseFloor([...page.candidateFloors]);
      if (floor) await page.addFloor(floor);
    });

  return (
    <div data-page="FloorManagementPage" style={pageStyle}>
      <TitleBar
        title={<span style={textTheme.titleMedium}>楼层管理</span>}
        onBack={() => void openScreen('HomeRouter', { position: 0 })}
        right={addIconButton('添加楼层', add)}
      />
      <div style={{ paddingTop: 10 }}>
        {floors.floorList.map((floor) => (
          <div key={floor.floorId} data-floor-row={floor.floorId} style={{ display: 'flex', alignItems: 'center', gap: 12, height: 60, margin: '0 10px 10px', padding: '0 15px', background: '#fff', borderRadius: 10 }}>
            <button type="button" aria-label={`删除${floor.floorNmae}`} onClick={() => run('_ontapFloor', () => page._ontapFloor(floor, realDialogs))} style={bareIconButton(25)}>
              <img src={deletePicture} alt="" style={{ width: 25, height: 25, display: 'block' }} />
            </button>
            <span style={{ fontSize: 16 }}>{floor.floorNmae}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The floor list of the selected home; resolves once it has closed. */
export function openFloorManagementPage(): Promise<void> {
  return Nav.push<void>({ name: 'FloorManagementPage', build: () => <FloorManagementPage /> }).then(() => undefined);
}
