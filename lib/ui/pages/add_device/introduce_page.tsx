/*
 * Draws a fixed help page from a constant table and offers it as a route; it keeps no state and
 * loads nothing.
 */
import type { JSX } from 'react';
import { Nav, type RouteSpec } from '../../../../platform/navigator';
import { actionBlue, dpx, grey } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';

/**
 * Each entry is a heading and its paragraphs. Both texts serve as React keys, so headings must
 * differ across the table and paragraphs within one entry. The last entry has two paragraphs and
 * is drawn as two blocks under one heading.
 */
const tips: readonly [string, readonly string[]][] = [
  ['1.请确认设备处于待配网状态', ['您可以尝试给设备重新复位操作，例：断电-通电、更换电池、为设备充电、插上电源等方式。']],
  ['2.确保与设备的距离', ['添加设备时，请保持与设备距离在10米以内。']],
  ['3.接触设备绑定，重新连接', ['某些蓝牙设备与手机有绑定关系，需要解除之前的绑定后才能重新连接。']],
  ['4.重启蓝牙，或者重启手机', ['重启蓝牙，或者重启手机，指定发现某些手机可能需要重启。']],
  ['5.仍有问题', ['如果仍有问题，请参阅说明书指南。', '如有任何问题，欢迎您向我们提出反馈与意见，以帮助我们改进体验，谢谢！']],
];

/** The pairing help "常见问题": five fixed tips. */
export function IntroducePage(): JSX.Element {
  return (
    <div style={{ minHeight: '100%', background: MyColors.background }}>
      <TitleBar title="常见问题" />
      <div style={{ padding: `${dpx(10)} ${dpx(20)} ${dpx(30)}` }}>
        {tips.map(([heading, lines]) => (
          <section key={heading} style={{ marginTop: dpx(20) }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ width: 5, height: 18, background: actionBlue, borderRadius: 2, flexShrink: 0 }} />
              <span style={{ fontSize: 17, fontWeight: 600, color: '#000' }}>{heading}</span>
            </div>
            {lines.map((line) => (
              <p key={line} style={{ width: dpx(300), margin: '8px 0 0 13px', fontSize: 12, lineHeight: '18px', color: grey }}>
                {line}
              </p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * Kept apart from the push, so the route description can be had without opening the screen.
 */
export function introducePageRoute(): RouteSpec {
  return { name: 'IntroducePage', build: () => <IntroducePage /> };
}

/**
 * The promise comes straight from the push; the pairing screen ignores it, since nothing there
 * depends on the help page closing.
 */
export function openIntroducePage(): Promise<unknown> {
  return Nav.push(introducePageRoute());
}
