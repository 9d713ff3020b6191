/*
 * Checks the seeding itself: the app must start from the prepared rows, hand the home's code to
 * the Bluetooth side, and still have its data after a reload.
 */
import { test, expect, dbRows, simulatorCalls, codeBytes } from './fixtures';
import { homeFixture, startWithDatabase, FIXTURE_CODE } from './seed';
import { CtLight } from '../lib/model/light/ctLight';

test('the app starts from stored data and keeps it across a reload', async ({ page }) => {
  const light = new CtLight({
    name: '色温灯EE:FF', mac: 'AA:BB:CC:DD:EE:FF:', type: '2ba8', roomId: 2, roomName: '客厅', floorId: 1, homeId: 1, address: 7,
    lightness: 60, colorTemperature: 3000, version: '1.0',
  });
  await startWithDatabase(page, await homeFixture([light]));
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await dbRows(page, 'select home_name from home_table')).toEqual([{ home_name: '测试家庭' }]);
  expect(await dbRows(page, 'select device_address, device_room_id from device_table')).toEqual([{ device_address: 7, device_room_id: 2 }]);
  // Index 0 matters: the code has to be the first call of all, ahead of any other.
  expect((await simulatorCalls(page))[0]).toEqual({ method: 'setBleCode', args: { bleCode: codeBytes(FIXTURE_CODE) } });
  // The start-up derives the automatic groups of the stored light and stores them.
  await expect.poll(async () => (await dbRows(page, 'select groupID from group_table order by groupID')).map((r) => r.groupID)).toEqual([0, 2]);
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The start-up runs a second time here, and the count of 2 shows that it does not store the
  // automatic groups again.
  expect(await dbRows(page, 'select count(*) as n from group_table')).toEqual([{ n: 2 }]);
});
