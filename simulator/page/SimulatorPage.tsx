// The simulator's page: the virtual installation as the simulator holds it, and the switches a
// person (or a test) uses to change it. On a wide window the app sits beside it in a phone-sized
// frame; on a narrow one the app is opened in a tab of its own. Either way the page talks only
// to the simulator, through the link.

import { useState, useSyncExternalStore, type CSSProperties, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import type { DeviceKind, VirtualDevice } from '../devices';
import type { ActionResult, AppLink, PageAction, SimulatorView } from '../pageLink';
import {
  ANSWER_DELAYS,
  COMMAND_NAMES,
  KIND_CHOICES,
  KIND_LABELS,
  callText,
  channelsText,
  effectText,
  formatMac,
  freshMacs,
  homeCodeText,
  installationFileName,
  keyPressText,
  lightColour,
  lightColourText,
  panelKeyTexts,
  roomText,
  sceneRunText,
  sceneTexts,
  switchKeysText,
  timerTexts,
} from './view';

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

/** Sends a request to the app window; the status line then says `done` (or what the answer makes of it) or why not. */
type Run = (action: PageAction, done?: string | ((result: ActionResult) => string), timeoutMs?: number) => Promise<ActionResult | undefined>;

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

/** A wall panel's keys, pressed as a person would press them. */
function PanelKeys({ device, run }: { device: VirtualDevice; run: Run }) {
  const three = device.kind === 'threeKeySwitchPanel';
  const keys = three ? [0, 1, 2] : [0, 1, 2, 3];
  return (
    <div className="sim-keys" role="group" aria-label="面板按键">
      {keys.map((k) => (
        <button
          key={k}
          type="button"
          className={`sim-key${three && device.switchKeys & (1 << k) ? ' sim-key-on' : ''}`}
          aria-pressed={three ? (device.switchKeys & (1 << k)) !== 0 : undefined}
          onClick={() => void run({ do: 'pressKey', mac: device.mac, key: k }, (result) => keyPressText(device, k, result))}
        >
          {three ? `键${k + 1}` : `按键${k + 1}`}
        </button>
      ))}
    </div>
  );
}

/** The light's output as a colour, warm to cold and dim to bright. */
function LightSwatch({ device }: { device: VirtualDevice }) {
  const { colour, level } = lightColour(device);
  const style = { '--sim-light-colour': colour } as CSSProperties;
  return (
    <span className="sim-swatch-row">
      <span className={`sim-swatch${level > 0 ? ' sim-swatch-on' : ''}`} style={style} data-light-colour={colour} aria-hidden="true" />
      <span>{lightColourText(device)}</span>
    </span>
  );
}

function DeviceCard({ device, muted, run }: { device: VirtualDevice; muted: boolean; run: Run }) {
  const light = device.kind === 'ctLight';
  const lit = light && device.isOpen && device.address !== null;
  const panel = device.kind !== 'ctLight';
  const colour = light ? ({ '--sim-light-colour': lightColour(device).colour } as CSSProperties) : undefined;
  return (
    <li className={`sim-device${lit ? ' sim-device-lit' : ''}${muted ? ' sim-device-muted' : ''}`} data-sim-device={device.mac} style={colour}>
      <div className="sim-device-head">
        <span className={`sim-bulb sim-bulb-${device.kind}`} aria-hidden="true" />
        <span className="sim-device-name">
          {KIND_LABELS[device.kind]}
          <span className="sim-mac">{formatMac(device.mac)}</span>
        </span>
        <span className="sim-badge" data-badge="address">
          {device.address === null ? '未配网' : `地址 ${device.address}`}
        </span>
        {muted && <span className="sim-badge sim-badge-muted">不在范围内</span>}
        <span className="sim-device-actions">
          <button type="button" className="sim-button sim-button-small" onClick={() => void run({ do: 'muteDevice', mac: device.mac, muted: !muted }, muted ? '已放回范围' : '已移出范围')}>
            {muted ? '放回范围' : '移出范围'}
          </button>
          {device.address !== null && (
            <button type="button" className="sim-button sim-button-small" title="像断电复位一样：设备忘掉家庭、地址、房间、分组和场景，可以重新配网" onClick={() => void run({ do: 'resetDevice', mac: device.mac }, '设备已复位，可以重新配网')}>
              复位
            </button>
          )}
        </span>
      </div>
      <div className="sim-fields">
        <Field name="房间">{roomText(device.roomGroup)}</Field>
        {light && (
          <>
            <Field name="输出">
              <LightSwatch device={device} />
            </Field>
            <Field name="开关">{device.isOpen ? '开' : '关'}</Field>
            <Field name="亮度">{device.brightness}</Field>
            <Field name="色温">{channelsText(device)}</Field>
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
        {(light || device.kind === 'threeKeySwitchPanel') && (
          <>
            <Field name="场景">
              <Lines lines={sceneTexts(device)} empty="未保存任何场景" />
            </Field>
            <Field name="上次场景">{sceneRunText(device.sceneRun)}</Field>
          </>
        )}
      </div>
      {panel && <PanelKeys device={device} run={run} />}
    </li>
  );
}

/** The failure switches of the test interface: a command that fails, one no device answers, answers that come late. */
function FailureSwitches({ view, run }: { view: SimulatorView; run: Run }) {
  const [method, setMethod] = useState('settingScene');
  const failing = view.failedCommands.some((f) => f.method === method);
  const muted = view.mutedCommands.includes(method);
  const active = [
    ...view.failedCommands.map((f) => ({ key: `fail-${f.method}`, text: `${f.method} 失败`, off: { do: 'failCommand', method: f.method, failing: false } as PageAction })),
    ...view.mutedCommands.map((m) => ({ key: `mute-${m}`, text: `${m} 无应答`, off: { do: 'muteCommand', method: m, muted: false } as PageAction })),
  ];
  return (
    <>
      <div className="sim-row">
        <label className="sim-label">
          命令
          <select className="sim-input" value={method} onChange={(e) => setMethod(e.target.value)}>
            {COMMAND_NAMES.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="sim-button" aria-pressed={failing} onClick={() => void run({ do: 'failCommand', method, failing: !failing }, failing ? `${method} 恢复正常` : `${method} 从现在起失败`)}>
          {failing ? '不再失败' : '让它失败'}
        </button>
        <button type="button" className="sim-button" aria-pressed={muted} onClick={() => void run({ do: 'muteCommand', method, muted: !muted }, muted ? `${method} 恢复应答` : `${method} 从现在起没有设备应答`)}>
          {muted ? '恢复应答' : '无应答'}
        </button>
      </div>
      <div className="sim-row sim-row-gap">
        <label className="sim-label">
          设备应答
          <select className="sim-input" aria-label="设备应答" value={String(view.answerDelay)} onChange={(e) => void run({ do: 'setAnswerDelay', ms: Number(e.target.value) }, '应答时间已设置')}>
            {!ANSWER_DELAYS.some((d) => d.ms === view.answerDelay) && <option value={String(view.answerDelay)}>{`${view.answerDelay} ms 后`}</option>}
            {ANSWER_DELAYS.map((d) => (
              <option key={d.ms} value={String(d.ms)}>
                {d.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      {active.length > 0 && (
        <ul className="sim-chips" aria-label="生效的故障">
          {active.map((a) => (
            <li key={a.key} className="sim-chip">
              {a.text}
              <button type="button" className="sim-chip-close" aria-label={`取消 ${a.text}`} onClick={() => void run(a.off, `已取消：${a.text}`)}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** Save and load the installation as a file, and reset everything. */
function InstallationControls({ view, run }: { view: SimulatorView; run: Run }) {
  const [confirming, setConfirming] = useState(false);
  const save = async () => {
    const file = await run({ do: 'saveInstallation' }, '已保存为文件', 10_000);
    if (!file) return;
    const url = URL.createObjectURL(new Blob([JSON.stringify(file, null, 1)], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = installationFileName(new Date());
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  };
  const load = async (event: ChangeEvent<HTMLInputElement>) => {
    const picked = event.target.files?.[0];
    event.target.value = '';
    if (!picked) return;
    let file: unknown;
    try {
      file = JSON.parse(await picked.text());
    } catch {
      file = null;
    }
    await run({ do: 'loadInstallation', file }, '已载入，应用正在重新启动', 10_000);
  };
  const reset = (appData: boolean) => {
    setConfirming(false);
    void run({ do: 'resetAll', appData }, appData ? '已全部重置，应用正在重新启动' : '模拟设备已全部重置');
  };
  return (
    <>
      <div className="sim-row">
        <button type="button" className="sim-button" disabled={!view.appData} onClick={() => void save()}>
          保存为文件
        </button>
        <label className={`sim-button sim-file${view.appData ? '' : ' sim-file-off'}`}>
          从文件载入
          <input type="file" accept=".json,application/json" className="sim-file-input" disabled={!view.appData} onChange={(e) => void load(e)} />
        </label>
        <button type="button" className="sim-button sim-button-danger" aria-expanded={confirming} onClick={() => setConfirming(!confirming)}>
          全部重置
        </button>
      </div>
      {confirming && (
        <div className="sim-confirm" role="alertdialog" aria-label="全部重置">
          <p className="sim-confirm-text">将移走所有模拟设备。也要清除应用保存的数据（家庭、房间、设备、分组、场景）吗？清除后应用会重新启动，像第一次打开一样。</p>
          <div className="sim-row">
            <button type="button" className="sim-button sim-button-danger-solid" disabled={!view.appData} onClick={() => reset(true)}>
              重置设备并清除应用数据
            </button>
            <button type="button" className="sim-button" onClick={() => reset(false)}>
              只重置模拟设备
            </button>
            <button type="button" className="sim-button" onClick={() => setConfirming(false)}>
              取消
            </button>
          </div>
        </div>
      )}
    </>
  );
}

function AddDevices({ view, run }: { view: SimulatorView; run: Run }) {
  const [kind, setKind] = useState<DeviceKind>('ctLight');
  const [count, setCount] = useState(1);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const choice = KIND_CHOICES.find((c) => c.kind === kind)!;
    const macs = freshMacs(count, view.devices.map((d) => d.mac));
    void run({ do: 'addDevices', devices: macs.map((mac) => ({ mac, type: choice.code })) }, `已放入 ${count} 个${choice.label}`);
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

function Panel({ link, view, embedded }: { link: AppLink; view: SimulatorView | null; embedded: boolean }) {
  const [status, setStatus] = useState('');
  const run: Run = (action, done, timeoutMs) =>
    link.request(action, timeoutMs).then(
      (result) => {
        setStatus(typeof done === 'function' ? done(result) : (done ?? ''));
        return result;
      },
      (e: unknown) => {
        setStatus(`未执行：${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      },
    );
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
        {/* Beside the embedded app a second app window could not open the app's data. */}
        {!embedded && (
          <a className="sim-link" href={APP_URL} target="_blank" rel="noopener">
            在新窗口打开应用
          </a>
        )}
      </header>
      {!view && (
        <p className="sim-hint">
          {embedded ? '正在连接旁边的应用……' : '在另一个标签页打开应用（同一地址下的 index.html），此页会自动连接它。'}
        </p>
      )}
      {view && (
        <>
          <section className="sim-section">
            <h2 className="sim-heading">放入范围</h2>
            <AddDevices view={view} run={run} />
          </section>
          <section className="sim-section">
            <h2 className="sim-heading">手机</h2>
            <Switch label="蓝牙" on={view.bluetoothOn} onText="已开启" offText="已关闭" onToggle={() => void run({ do: 'setBluetooth', on: !view.bluetoothOn })} />
            <Switch
              label="定位权限"
              on={!locationRefused}
              onText="允许"
              offText="拒绝"
              onToggle={() => void run({ do: 'refusePermissions', names: ['locationWhenInUse'], refuse: !locationRefused })}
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
            <h2 className="sim-heading">安装</h2>
            <InstallationControls view={view} run={run} />
          </section>
          <section className="sim-section">
            <h2 className="sim-heading">故障模拟</h2>
            <FailureSwitches view={view} run={run} />
          </section>
          <section className="sim-section">
            <h2 className="sim-heading">
              最近的命令 <span className="sim-count">{`共 ${view.callCount} 条`}</span>
              <button type="button" className="sim-button sim-button-small" onClick={() => void run({ do: 'clearCalls' })}>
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
      <Panel link={link} view={view} embedded={embed} />
    </div>
  );
}
