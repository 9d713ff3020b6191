// The simulator's page: the virtual installation as the simulator holds it, and the switches a
// person (or a test) uses to change it. On a wide window the app sits beside it in a phone-sized
// frame; on a narrow one the app is opened in a tab of its own. Either way the page talks only
// to the simulator, through the link.

import { useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import type { DeviceKind, VirtualDevice } from '../devices';
import type { AppLink, PageAction, SimulatorView } from '../pageLink';
import { KIND_CHOICES, KIND_LABELS, callText, effectText, formatMac, freshMacs, homeCodeText, panelKeyTexts, roomText, sceneTexts, switchKeysText, timerTexts } from './view';

const APP_URL = './index.html';
const WIDE = '(min-width: 1000px)';

function useWide(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia(WIDE);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => window.matchMedia(WIDE).matches,
  );
}

function useView(link: AppLink): SimulatorView | null {
  return useSyncExternalStore(
    (onChange) => link.subscribe(onChange),
    () => link.view,
  );
}

type Run = (action: PageAction, done?: string) => void;

function Field({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="sim-field" data-field={name}>
      <span className="sim-field-name">{name}</span>
      <span className="sim-field-value">{children}</span>
    </div>
  );
}

function Lines({ lines, empty = '无' }: { lines: string[]; empty?: string }) {
  if (lines.length === 0) return <>{empty}</>;
  return (
    <>
      {lines.map((line) => (
        <span key={line} className="sim-line">
          {line}
        </span>
      ))}
    </>
  );
}

function DeviceCard({ device, muted, run }: { device: VirtualDevice; muted: boolean; run: Run }) {
  const light = device.kind === 'ctLight';
  const lit = light && device.isOpen && device.address !== null;
  return (
    <li className={`sim-device${lit ? ' sim-device-lit' : ''}${muted ? ' sim-device-muted' : ''}`} data-sim-device={device.mac}>
      <div className="sim-device-head">
        <span className={`sim-bulb sim-bulb-${device.kind}`} aria-hidden="true" />
        <span className="sim-device-name">
          {KIND_LABELS[device.kind]}
          <span className="sim-mac">{formatMac(device.mac)}</span>
        </span>
        <span className="sim-badge" data-badge="address">
          {device.address === null ? '未配网' : `地址 ${device.address}`}
        </span>
        {muted && <span className="sim-badge sim-badge-muted">已静音</span>}
        <button type="button" className="sim-button sim-button-small" onClick={() => run({ do: 'muteDevice', mac: device.mac, muted: !muted }, muted ? '已取消静音' : '已静音')}>
          {muted ? '取消静音' : '静音'}
        </button>
      </div>
      <div className="sim-fields">
        <Field name="房间">{roomText(device.roomGroup)}</Field>
        {light && (
          <>
            <Field name="开关">{device.isOpen ? '开' : '关'}</Field>
            <Field name="亮度">{device.brightness}</Field>
            <Field name="色温">
              暖 {device.yLight} / 冷 {device.wLight}
            </Field>
            <Field name="效果">{effectText(device.effect)}</Field>
            <Field name="定时">
              <Lines lines={timerTexts(device.timers)} />
            </Field>
          </>
        )}
        {device.kind === 'threeKeySwitchPanel' && <Field name="按键">{switchKeysText(device.switchKeys)}</Field>}
        {(device.kind === 'fourKeysPanel' || device.kind === 'fourKeysSuperPanel') && (
          <Field name="按键">
            <Lines lines={panelKeyTexts(device)} />
          </Field>
        )}
        <Field name="分组">{device.groups.length ? device.groups.join('，') : '无'}</Field>
        <Field name="场景">
          <Lines lines={sceneTexts(device)} />
        </Field>
      </div>
    </li>
  );
}

function AddDevices({ view, run }: { view: SimulatorView; run: Run }) {
  const [kind, setKind] = useState<DeviceKind>('ctLight');
  const [count, setCount] = useState(1);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const choice = KIND_CHOICES.find((c) => c.kind === kind)!;
    const macs = freshMacs(count, view.devices.map((d) => d.mac));
    run({ do: 'addDevices', devices: macs.map((mac) => ({ mac, type: choice.code })) }, `已放入 ${count} 个${choice.label}`);
  };
  return (
    <form className="sim-row" onSubmit={submit} aria-label="放入范围">
      <label className="sim-label">
        种类
        <select className="sim-input" value={kind} onChange={(e) => setKind(e.target.value as DeviceKind)}>
          {KIND_CHOICES.map((c) => (
            <option key={c.kind} value={c.kind}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <label className="sim-label">
        数量
        <input className="sim-input sim-input-count" type="number" min={1} max={20} value={count} onChange={(e) => setCount(Math.min(20, Math.max(1, Math.trunc(Number(e.target.value)) || 1)))} />
      </label>
      <button type="submit" className="sim-button sim-button-primary">
        放入范围
      </button>
    </form>
  );
}

function Switch({ label, on, onText, offText, onToggle }: { label: string; on: boolean; onText: string; offText: string; onToggle: () => void }) {
  return (
    <div className="sim-switch-row">
      <span className="sim-label">{label}</span>
      <button type="button" role="switch" aria-checked={on} aria-label={label} className={`sim-switch${on ? ' sim-switch-on' : ''}`} onClick={onToggle}>
        <span className="sim-switch-knob" />
      </button>
      <span className="sim-switch-text">{on ? onText : offText}</span>
    </div>
  );
}

function Panel({ link, view }: { link: AppLink; view: SimulatorView | null }) {
  const [status, setStatus] = useState('');
  const run: Run = (action, done) => {
    link.request(action).then(
      () => setStatus(done ?? ''),
      (e: unknown) => setStatus(`未执行：${e instanceof Error ? e.message : String(e)}`),
    );
  };
  const locationRefused = view?.refusedPermissions.includes('locationWhenInUse') ?? false;
  const calls = view ? [...view.recentCalls].reverse() : [];
  const paired = view?.devices.filter((d) => d.address !== null).length ?? 0;

  return (
    <main className="sim-panel">
      <header className="sim-header">
        <h1 className="sim-title">模拟蓝牙环境</h1>
        <span className={`sim-badge${view ? ' sim-badge-ok' : ''}`} data-link={view ? 'connected' : 'none'}>
          {view ? '已连接应用' : '未找到应用窗口'}
        </span>
        <a className="sim-link" href={APP_URL} target="_blank" rel="noopener">
          在新窗口打开应用
        </a>
      </header>
      {!view && <p className="sim-hint">在另一个标签页打开应用（同一地址下的 index.html），此页会自动连接它。</p>}
      {view && (
        <>
          <section className="sim-section">
            <h2 className="sim-heading">放入范围</h2>
            <AddDevices view={view} run={run} />
          </section>
          <section className="sim-section">
            <h2 className="sim-heading">手机</h2>
            <Switch label="蓝牙" on={view.bluetoothOn} onText="已开启" offText="已关闭" onToggle={() => run({ do: 'setBluetooth', on: !view.bluetoothOn })} />
            <Switch
              label="定位权限"
              on={!locationRefused}
              onText="允许"
              offText="拒绝"
              onToggle={() => run({ do: 'refusePermissions', names: ['locationWhenInUse'], refuse: !locationRefused })}
            />
            <Field name="家庭码">{homeCodeText(view.bleCode)}</Field>
          </section>
          <p className="sim-status" role="status">
            {status}
          </p>
          <section className="sim-section">
            <h2 className="sim-heading">
              设备 <span className="sim-count">{`${view.devices.length} 个，已配网 ${paired} 个`}</span>
            </h2>
            {view.devices.length === 0 ? (
              <p className="sim-hint">范围内还没有设备：在上面选一种，放入范围，然后在应用里点“添加设备”。</p>
            ) : (
              <ul className="sim-devices">
                {view.devices.map((d) => (
                  <DeviceCard key={d.mac} device={d} muted={view.mutedDevices.includes(d.mac)} run={run} />
                ))}
              </ul>
            )}
          </section>
          <section className="sim-section">
            <h2 className="sim-heading">
              最近的命令 <span className="sim-count">{`共 ${view.callCount} 条`}</span>
              <button type="button" className="sim-button sim-button-small" onClick={() => run({ do: 'clearCalls' })}>
                清空
              </button>
            </h2>
            <ol className="sim-calls" data-calls>
              {calls.map((c, i) => (
                <li key={view.callCount - i} className="sim-call">
                  {callText(c)}
                </li>
              ))}
            </ol>
          </section>
        </>
      )}
    </main>
  );
}

export function SimulatorPage({ link }: { link: AppLink }) {
  const view = useView(link);
  const wide = useWide();
  const embed = wide && new URLSearchParams(window.location.search).get('app') !== '0';
  return (
    <div className={`sim-page${embed ? ' sim-page-with-app' : ''}`}>
      {embed && (
        <div className="sim-phone">
          <iframe className="sim-phone-screen" src={APP_URL} title="应用" />
        </div>
      )}
      <Panel link={link} view={view} />
    </div>
  );
}
