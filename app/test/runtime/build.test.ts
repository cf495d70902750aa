// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rpxToVw, vantStyleImports } from '../../vite.config.ts';

describe('build transforms', () => {
  // 750rpx span the window width, capped at 540px: in a 360px window 690rpx become 690 * 360 / 750
  // = 331.2px, and from 540px upwards they stay at 496.8px.
  it.each([
    ['width: 690rpx;', 'width: calc(690 * min(100vw, 540px) / 750);'],
    ['margin: 0 -20rpx 1.5rpx .5rpx', 'margin: 0 calc(-20 * min(100vw, 540px) / 750) calc(1.5 * min(100vw, 540px) / 750) calc(.5 * min(100vw, 540px) / 750)'],
    ["const s = '28rpx'", "const s = 'calc(28 * min(100vw, 540px) / 750)'"],
    ['px2rpx(3) #12rpx', 'px2rpx(3) #12rpx'],
    ['border: 1px solid', 'border: 1px solid'],
  ])('%s', (input, output) => {
    expect(rpxToVw(input)).toBe(output);
  });

  it('adds the stylesheet of each kit component a module imports, and none for types', () => {
    const code = `import { Button as VanButton, Popup, showToast, showConfirmDialog } from 'vant';\nimport type { PopupPosition } from 'vant';`;
    // Paths follow the imported name, so the alias VanButton has no effect, and the functions
    // showToast and showConfirmDialog lead to the toast and dialog folders.
    expect(vantStyleImports(code)).toEqual([
      'vant/es/button/style/index.mjs', 'vant/es/popup/style/index.mjs', 'vant/es/toast/style/index.mjs', 'vant/es/dialog/style/index.mjs',
    ]);
    expect(vantStyleImports(`import { type TabsProps, Tabs } from 'vant'`)).toEqual(['vant/es/tabs/style/index.mjs']);
  });
});
